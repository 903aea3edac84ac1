import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { PixelCrop } from './textBlock';

/** A picture's own pixels as the reader reads them: a decoded photo, or a camera's frozen frame. */
export interface PhotoPixels {
  /** Draws the pixels `crop` over the whole of the context's canvas, at once. */
  draw(ctx: OffscreenCanvasRenderingContext2D, crop: PixelCrop): void;
}

/**
 * The decoded photo's pixels, whatever the loupe shows over them: a result or
 * the detail layer is the model's drawing of the print, and the reader says
 * only what the print itself says.
 */
export function photoPixels(photo: DisplayImage): PhotoPixels {
  return {
    draw(ctx, crop) {
      if (!(photo instanceof BitmapImage)) throw new Error('the picture cannot be read');
      const { width, height } = ctx.canvas;
      // Enlarged with the browser's best classical filter; at its own size pixel for pixel.
      ctx.imageSmoothingEnabled = width !== crop.width || height !== crop.height;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(photo.bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    },
  };
}
