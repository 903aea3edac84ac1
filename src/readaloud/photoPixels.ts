import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { PixelCrop } from './textBlock';

/** A picture's own pixels as the reader reads them: a decoded photo, or a camera's frozen frame. */
export interface PhotoPixels {
  /** Draws the pixels `crop` over the whole of the context's canvas, at once. */
  draw(ctx: OffscreenCanvasRenderingContext2D, crop: PixelCrop): void;
  /** The pixels `crop` scaled to `width` × `height` by a classical filter: taken at once, scaled off the page's thread. */
  scaled(crop: PixelCrop, width: number, height: number): Promise<ImageBitmap>;
  /** The pixels `crop` as they are, taken at once: to be read elsewhere, on another thread. */
  taken(crop: PixelCrop): Promise<ImageBitmap>;
}

const bitmapOf = (photo: DisplayImage) => {
  if (!(photo instanceof BitmapImage)) throw new Error('the picture cannot be read');
  return photo.bitmap;
};

/**
 * A decoded picture's own pixels; `bitmap` is asked at each use, so a photo
 * released meanwhile fails as one. Where `bitmap` holds only a part of the
 * picture, `at` is where that part lies in it: crops are in the whole picture's pixels.
 */
export function bitmapPixels(bitmap: () => ImageBitmap, at: { readonly x: number; readonly y: number } = { x: 0, y: 0 }): PhotoPixels {
  return {
    draw(ctx, crop) {
      ctx.drawImage(bitmap(), crop.x - at.x, crop.y - at.y, crop.width, crop.height, 0, 0, ctx.canvas.width, ctx.canvas.height);
    },
    scaled(crop, width, height) {
      return createImageBitmap(bitmap(), crop.x - at.x, crop.y - at.y, crop.width, crop.height, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    },
    taken: (crop) => createImageBitmap(bitmap(), crop.x - at.x, crop.y - at.y, crop.width, crop.height),
  };
}

/**
 * The decoded photo's pixels, whatever the loupe shows over them: a result or
 * the detail layer is the model's drawing of the print, and the reader says
 * only what the print itself says.
 */
export function photoPixels(photo: DisplayImage): PhotoPixels {
  return bitmapPixels(() => bitmapOf(photo));
}
