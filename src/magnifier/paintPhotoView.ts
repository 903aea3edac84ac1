import { argbToCss, drawableOf, filterCanvasRect, painterCanvas } from './canvasAdapter';
import { paintAiBadge } from './aiBadge';
import { paintLoupeRim } from './loupeRim';
import {
  PLACEHOLDER_COLOR,
  PLACEHOLDER_FONT_SIZE,
  PLACEHOLDER_TEXT,
  type MagnifierLayout,
  type PhotoViewLayout,
} from './photoViewLayout';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The view's background and either the photo in its fitted rectangle or the
 * placeholder text; in logical pixels. The screen and the saved picture both paint with it.
 */
export function paintPhotoLayer(ctx: Context2D, layout: PhotoViewLayout, backgroundColor: number): void {
  const { view, fit, photo } = layout;
  ctx.fillStyle = argbToCss(backgroundColor);
  ctx.fillRect(0, 0, view.width, view.height);
  if (!photo) {
    ctx.fillStyle = PLACEHOLDER_COLOR;
    ctx.font = `${PLACEHOLDER_FONT_SIZE}px Roboto, 'Noto Sans', system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(PLACEHOLDER_TEXT, view.width / 2, 0.52 * view.height);
    return;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(drawableOf(photo), fit.fittedOffset.x, fit.fittedOffset.y, fit.fittedSize.width, fit.fittedSize.height);
  const { x, y } = fit.fittedOffset;
  filterCanvasRect(ctx, { left: x, top: y, right: x + fit.fittedSize.width, bottom: y + fit.fittedSize.height }, layout.colourFilter);
}

/**
 * The magnifier with its top-left corner at the context's origin: its content
 * clipped to the round or square shape. The screen and the saved picture both paint with it.
 */
export function paintMagnifier(ctx: Context2D, magnifier: MagnifierLayout): void {
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, magnifier.width, magnifier.height, magnifier.cornerRadius);
  ctx.clip();
  magnifier.painter.paint(painterCanvas(ctx, magnifier.smooth), { width: magnifier.width, height: magnifier.height });
  ctx.restore();
}

/**
 * Paints a whole photo view layout into one canvas, in logical pixels: the
 * photo layer, the magnifier over it and its "AI" badge. The magnifier is painted
 * on a canvas of its own first and then placed, as on screen.
 */
export function paintPhotoView(ctx: Context2D, layout: PhotoViewLayout, backgroundColor: number): void {
  paintPhotoLayer(ctx, layout, backgroundColor);
  const { magnifier } = layout;
  if (!magnifier) return;
  const ratio = ctx.getTransform().a;
  const wide = Math.max(1, Math.round(magnifier.width * ratio));
  const high = Math.max(1, Math.round(magnifier.height * ratio));
  const loupe = new OffscreenCanvas(wide, high).getContext('2d');
  if (!loupe) throw new Error('Off-screen canvas is not available');
  loupe.setTransform(wide / magnifier.width, 0, 0, high / magnifier.height, 0, 0);
  paintMagnifier(loupe, magnifier);
  // On whole device pixels and unsmoothed, so the picture keeps the loupe's own pixels.
  const left = Math.round(magnifier.origin.x * ratio) / ratio;
  const top = Math.round(magnifier.origin.y * ratio) / ratio;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(loupe.canvas, left, top, wide / ratio, high / ratio);
  paintLoupeRim(ctx, { x: left, y: top }, { width: wide / ratio, height: high / ratio }, magnifier.cornerRadius);
  if (magnifier.badge) paintAiBadge(ctx, magnifier.badge);
}
