import type { PixelRect } from './cropRegion';
import type { RgbImage } from './rgbImage';

/** A decoded photo, upright (EXIF orientation applied), first frame only. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  /** Photo pixel (x + i, y + j) becomes pixel (i, j); the rectangle lies inside the photo. Alpha is dropped. */
  readRgb(rect: PixelRect): RgbImage;
  /** Releases the decoded pixels. */
  close(): void;
}

export interface PhotoDecoder {
  /** The photo the bytes hold, recognised by content; undefined when they are not a supported image. */
  decode(bytes: Uint8Array): Promise<DecodedPhoto | undefined>;
}
