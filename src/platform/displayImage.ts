import { decodeWithin, type FittedPhoto, type PixelSize } from '../acquire/photoFit';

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
  /** Decodes a photo as `decode` does, reduced where it has more than `maxPixels` pixels (`decodeWithin`). */
  decodePhoto(bytes: Uint8Array, maxPixels: number): Promise<ShownPhoto>;
}

/**
 * A photo decoded for the screen. One shown reduced comes with its reduced
 * pixels as a PNG, which stands in for the file from then on: the enhancer
 * decodes the photo the user sees, at the size its regions are measured in,
 * and never the full size the device has no memory for.
 */
export interface ShownPhoto extends FittedPhoto<DisplayImage> {
  readonly reducedFile?: Uint8Array;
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

/** The upright size of the image in `blob` as an image element reads it from the header, without decoding its pixels. */
function headerSize(blob: Blob): Promise<PixelSize | undefined> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  return new Promise<PixelSize | undefined>((resolve) => {
    image.onload = () => resolve(image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : undefined);
    image.onerror = () => resolve(undefined);
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

async function decodeBlob(blob: Blob, size?: PixelSize): Promise<BitmapImage> {
  const resize: ImageBitmapOptions = size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {};
  return new BitmapImage(await createImageBitmap(blob, { imageOrientation: 'from-image', ...resize }));
}

async function pngOf({ bitmap }: BitmapImage): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export const bitmapDecoder: DisplayImageDecoder = {
  decode: (bytes) => decodeBlob(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  async decodePhoto(bytes, maxPixels) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const fitted = await decodeWithin({ size: () => headerSize(blob), decode: (size) => decodeBlob(blob, size) }, maxPixels);
    return fitted.reducedFrom ? { ...fitted, reducedFile: await pngOf(fitted.image) } : fitted;
  },
};
