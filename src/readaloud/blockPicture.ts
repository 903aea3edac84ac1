import type { PhotoPixels } from './photoPixels';
import type { PixelCrop } from './textBlock';

/** Draws a picture's pixels for the reader: to measure its print, and for the recogniser. */
export interface BlockCanvas {
  /** The crop's RGBA pixels at the picture's own resolution, drawn at once. */
  rgba(source: PhotoPixels, crop: PixelCrop): { readonly data: Uint8ClampedArray; readonly width: number; readonly height: number };
  /**
   * The crop enlarged `scale` times and turned back by `turn` radians about its
   * middle, taken at once (the pixels may be released after), encoded for the recogniser.
   */
  encoded(source: PhotoPixels, crop: PixelCrop, scale: number, turn: number): Promise<Blob>;
}

const canvasOf = (width: number, height: number, options?: { willReadFrequently: boolean }) => {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', options);
  if (!ctx) throw new Error('the picture cannot be read');
  return ctx;
};

/** The browser's canvas, on the page or in a worker; the enlarging and the encoding run off the thread that asks. */
export const blockCanvas: BlockCanvas = {
  rgba(source, crop) {
    const ctx = canvasOf(crop.width, crop.height, { willReadFrequently: true });
    source.draw(ctx, crop);
    return ctx.getImageData(0, 0, crop.width, crop.height);
  },
  async encoded(source, crop, scale, turn) {
    const bitmap = await source.scaled(crop, Math.max(1, Math.round(crop.width * scale)), Math.max(1, Math.round(crop.height * scale)));
    try {
      const ctx = canvasOf(bitmap.width, bitmap.height);
      if (turn !== 0) {
        // The corners turned in from outside are white, as paper.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, bitmap.width, bitmap.height);
        ctx.translate(bitmap.width / 2, bitmap.height / 2);
        ctx.rotate(-turn);
        ctx.translate(-bitmap.width / 2, -bitmap.height / 2);
      }
      ctx.drawImage(bitmap, 0, 0);
      return await ctx.canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
  },
};
