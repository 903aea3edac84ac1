import type { DecodedPhoto, PhotoDecoder } from './photoDecoder';
import { rgbFromRgba } from './rgbImage';
import { readStoredRgba } from './storedPixels';

/** A JPEG (SOI marker, then a marker) never carries alpha. */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The browser's own decoder, recognising the format by content: in Chromium
 * JPEG, PNG, GIF, WebP, BMP, ICO and AVIF. EXIF orientation is applied and
 * colour values are kept as stored, also under transparent pixels. Works in workers.
 */
export const bitmapPhotoDecoder: PhotoDecoder = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      });
    } catch {
      return undefined;
    }
    // Without alpha the 2D canvas reads the stored colour exactly, and some 4 × faster than WebGL.
    const mayBeTransparent = !isJpeg(bytes);
    const photo: DecodedPhoto = {
      width: bitmap.width,
      height: bitmap.height,
      readRgb(rect) {
        const { x, y, width, height } = rect;
        const stored = mayBeTransparent ? readStoredRgba(bitmap, rect) : undefined;
        if (stored !== undefined) return rgbFromRgba(stored, width, height);
        // Otherwise a 2D canvas serves, where colour under transparency comes back darkened.
        // Only the region is drawn, so a large photo is never expanded into one big pixel array.
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context === null) throw new Error('No 2D canvas is available to read the photo.');
        context.imageSmoothingEnabled = false;
        context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
        return rgbFromRgba(context.getImageData(0, 0, width, height).data, width, height);
      },
      close: () => bitmap.close(),
    };
    return photo;
  },
};
