import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { Rect } from './geometry';
import type { PainterCanvas } from './MagnifierPainter';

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

/** The painter's drawing calls on a 2D context, with nearest-neighbour sampling. */
export function painterCanvas(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): PainterCanvas {
  return {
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
  };
}
