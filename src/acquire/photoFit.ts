/*
 * How large a decoded photo may be on this device. A decoded photo takes 4
 * bytes a pixel (192 MB at 48 MP), and a phone browser ends a tab that takes
 * too much of the phone's memory: a photo past the limit is shown reduced.
 */
import type { PhotoView } from './cameraService';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const BYTES_PER_PIXEL = 4;
const GB = 1024 ** 3;
/** The share of the device's memory one decoded photo may take. */
const PHOTO_SHARE = 1 / 16;
/** Where the browser does not report the device's memory (Safari, Firefox): as on a phone of this many GB. */
const UNREPORTED_MEMORY_GB = 4;
/** A decode that failed for memory is tried once more at this share of the pixels it was tried at. */
export const RETRY_SHARE = 1 / 4;

/** The most pixels a decoded photo may have on a device of `deviceMemory` GB (`navigator.deviceMemory`). */
export function photoPixelLimit(deviceMemory: number | undefined): number {
  const gb = deviceMemory !== undefined && deviceMemory > 0 ? deviceMemory : UNREPORTED_MEMORY_GB;
  return Math.floor((gb * GB * PHOTO_SHARE) / BYTES_PER_PIXEL);
}

/**
 * The largest size of the photo's shape with at most `maxPixels` pixels,
 * each side at least one pixel; undefined when the photo fits as it is.
 */
export function reducedPhotoSize({ width, height }: PixelSize, maxPixels: number): PixelSize | undefined {
  if (width * height <= maxPixels) return undefined;
  const scale = Math.sqrt(maxPixels / (width * height));
  const w = Math.floor(width * scale);
  const h = Math.floor(height * scale);
  // A strip thinner than a pixel at that scale keeps one pixel and gives up its shape.
  if (h < 1) return { width: Math.min(width, Math.floor(maxPixels)), height: 1 };
  if (w < 1) return { width: 1, height: Math.min(height, Math.floor(maxPixels)) };
  return { width: w, height: h };
}

/** A photo's encoded bytes as a decoder reads them. */
export interface EncodedPhoto<I> {
  /** The upright photo's size from its header, without decoding it; undefined where it cannot be read. */
  size(): Promise<PixelSize | undefined>;
  /** Decodes the photo, at `size` when one is given; fails when the bytes are no image or memory runs out. */
  decode(size?: PixelSize): Promise<I>;
}

export interface FittedPhoto<I> {
  readonly image: I;
  /** The photo's own size, where it was decoded reduced. */
  readonly reducedFrom?: PixelSize;
}

/**
 * Decodes a photo within `maxPixels`: one larger is decoded reduced to the
 * largest size that fits, and one whose decode fails (memory running out)
 * is tried once more at RETRY_SHARE of its pixels. Fails with the first
 * decode's error when that fails too, or when the size cannot be read.
 */
export async function decodeWithin<I>(photo: EncodedPhoto<I>, maxPixels: number): Promise<FittedPhoto<I>> {
  const size = await photo.size();
  const fitted = size && reducedPhotoSize(size, maxPixels);
  try {
    return fitted ? { image: await photo.decode(fitted), reducedFrom: size } : { image: await photo.decode() };
  } catch (error) {
    const tried = fitted ?? size;
    const retry = tried && reducedPhotoSize(tried, Math.floor(tried.width * tried.height * RETRY_SHARE));
    if (!size || !retry) throw error;
    try {
      return { image: await photo.decode(retry), reducedFrom: size };
    } catch {
      throw error;
    }
  }
}

export function reducedPhotoMessage({ width, height }: PixelSize): string {
  return `This photo is shown at ${width} × ${height} to fit this device's memory.`;
}

/** Where a kept live view stood, on the photo reduced by `scale` (reduced pixels per photo pixel). */
export function reducedView(view: PhotoView | undefined, scale: number): PhotoView | undefined {
  return view && { center: { x: view.center.x * scale, y: view.center.y * scale }, scale: view.scale / scale };
}
