/** A photo decoded for display at its full pixel size. */
export interface DisplayImage {
  readonly width: number;
  readonly height: number;
  /** Releases the decoded pixels; the image must not be drawn afterwards. */
  close(): void;
}

export interface DisplayImageDecoder {
  /** Decodes encoded bytes (EXIF orientation applied); fails when they are not an image. */
  decode(bytes: Uint8Array): Promise<DisplayImage>;
}

/** A DisplayImage backed by an ImageBitmap, drawable on a 2D canvas. */
export class BitmapImage implements DisplayImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  close() {
    this.bitmap.close();
  }
}

export const bitmapDecoder: DisplayImageDecoder = {
  async decode(bytes) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return new BitmapImage(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
  },
};
