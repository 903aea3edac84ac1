import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { Rect } from './geometry';
import type { PainterCanvas } from './MagnifierPainter';
import type { LayerDraw } from './layerDraws';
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

let scratch: OffscreenCanvasRenderingContext2D | undefined;

/** A transparent canvas of the given pixel size for adding up one level's tiles; one is kept and reused. */
function scratchOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!scratch || scratch.canvas.width < width || scratch.canvas.height < height) {
    const context = new OffscreenCanvas(Math.max(width, scratch?.canvas.width ?? 0), Math.max(height, scratch?.canvas.height ?? 0)).getContext('2d');
    if (!context) throw new Error('Off-screen canvas is not available');
    scratch = context;
  }
  scratch.setTransform(1, 0, 0, 1, 0, 0);
  scratch.globalCompositeOperation = 'source-over';
  scratch.clearRect(0, 0, width, height);
  return scratch;
}

/**
 * Draws detail-layer tiles into `ctx`, inside `clip` (both in the context's
 * current units). The tiles lie side by side; they are added ('lighter') on a
 * scratch canvas of the context's pixel size, each resampled once with
 * high-quality smoothing, so that a device pixel two tiles share gets each
 * one's part of it in full. The sum is then laid over what is drawn, pixel
 * for pixel.
 */
export function drawLayerTiles(ctx: Context2D, draws: readonly LayerDraw[], clip: Rect): void {
  if (draws.length === 0) return;
  const transform = ctx.getTransform();
  const { width, height } = ctx.canvas;
  const sum = scratchOf(width, height);
  sum.setTransform(transform);
  sum.globalCompositeOperation = 'lighter';
  sum.imageSmoothingEnabled = true;
  sum.imageSmoothingQuality = 'high';
  for (const { image, destination: d } of draws) {
    sum.drawImage(drawableOf(image), d.left, d.top, d.right - d.left, d.bottom - d.top);
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(clip.left, clip.top, clip.right - clip.left, clip.bottom - clip.top);
  ctx.clip();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(sum.canvas, 0, 0, width, height, 0, 0, width, height);
  ctx.restore();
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
    drawLayer(draws, clip) {
      drawLayerTiles(ctx, draws, clip);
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
