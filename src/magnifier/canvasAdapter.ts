import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { Rect } from './geometry';
import type { PainterCanvas } from './MagnifierPainter';
import { filterPixels, type ColourFilter } from './colourFilters';
import { drawSmoothly } from './smoothSampling';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** CSS text of a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${a})`;
}

export function drawableOf(image: DisplayImage): CanvasImageSource {
  if (image instanceof BitmapImage) return image.bitmap;
  throw new Error('Image cannot be drawn on a canvas');
}

/**
 * The painter's drawing calls on a 2D context, with nearest-neighbour
 * sampling; with `smooth` the photo is sampled smoothly instead.
 */
export function painterCanvas(ctx: Context2D, smooth = false): PainterCanvas {
  const canvas: PainterCanvas = {
    fillRect(rect: Rect, color: number) {
      ctx.fillStyle = argbToCss(color);
      ctx.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    },
    drawImageRect(image, s, d) {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(
        drawableOf(image),
        s.left,
        s.top,
        s.right - s.left,
        s.bottom - s.top,
        d.left,
        d.top,
        d.right - d.left,
        d.bottom - d.top,
      );
    },
    drawPhotoRect(image, s, d) {
      if (smooth) drawSmoothly(ctx, image, drawableOf(image), s, d);
      else canvas.drawImageRect(image, s, d);
    },
    filterRect(rect, filter) {
      filterCanvasRect(ctx, rect, filter);
    },
  };
  return canvas;
}

/**
 * Runs a colour filter over the device pixels that a rectangle (in the
 * context's current units) covers, in place. Only those pixels are read and
 * written; a clip does not hold for them, so the canvas must have nothing but
 * transparency outside the clip there (the loupe's own canvas has that).
 */
export function filterCanvasRect(ctx: Context2D, rect: Rect, filter: ColourFilter): void {
  if (filter === 'normal') return;
  const t = ctx.getTransform();
  const x0 = t.a * rect.left + t.e;
  const x1 = t.a * rect.right + t.e;
  const y0 = t.d * rect.top + t.f;
  const y1 = t.d * rect.bottom + t.f;
  const left = Math.max(0, Math.floor(Math.min(x0, x1)));
  const top = Math.max(0, Math.floor(Math.min(y0, y1)));
  const width = Math.min(ctx.canvas.width, Math.ceil(Math.max(x0, x1))) - left;
  const height = Math.min(ctx.canvas.height, Math.ceil(Math.max(y0, y1))) - top;
  if (width <= 0 || height <= 0) return;
  const pixels = ctx.getImageData(left, top, width, height);
  filterPixels(pixels.data, filter);
  ctx.putImageData(pixels, left, top);
}
