import { argbToCss, drawableOf, filterCanvasRect, painterCanvas } from './canvasAdapter';
import { paintAiBadge } from './aiBadge';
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
  ctx.roundRect(0, 0, magnifier.side, magnifier.side, magnifier.cornerRadius);
  ctx.clip();
  magnifier.painter.paint(painterCanvas(ctx), { width: magnifier.side, height: magnifier.side });
  ctx.restore();
}

/** Paints a whole photo view layout into one canvas, in logical pixels: the photo layer and the magnifier over it. */
export function paintPhotoView(ctx: Context2D, layout: PhotoViewLayout, backgroundColor: number): void {
  paintPhotoLayer(ctx, layout, backgroundColor);
  const { magnifier } = layout;
  if (!magnifier) return;
  ctx.save();
  ctx.translate(magnifier.origin.x, magnifier.origin.y);
  paintMagnifier(ctx, magnifier);
  ctx.restore();
  if (magnifier.badge) paintAiBadge(ctx, magnifier.badge);
}
