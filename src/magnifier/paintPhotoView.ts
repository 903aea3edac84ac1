import { argbToCss, drawableOf, painterCanvas } from './canvasAdapter';
import { PLACEHOLDER_COLOR, PLACEHOLDER_FONT_SIZE, PLACEHOLDER_TEXT, type PhotoViewLayout } from './photoViewLayout';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The view's background and, when there is one, the photo in its fitted rectangle; in logical pixels. */
export function paintPhotoLayer(ctx: Context2D, layout: PhotoViewLayout, backgroundColor: number): void {
  const { view, fit, photo } = layout;
  ctx.fillStyle = argbToCss(backgroundColor);
  ctx.fillRect(0, 0, view.width, view.height);
  if (!photo) return;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(drawableOf(photo), fit.fittedOffset.x, fit.fittedOffset.y, fit.fittedSize.width, fit.fittedSize.height);
}

/**
 * Paints a whole photo view layout into one canvas, in logical pixels: the
 * background, the photo or the placeholder, and the clipped magnifier.
 */
export function paintPhotoView(ctx: Context2D, layout: PhotoViewLayout, backgroundColor: number): void {
  const { view, photo, magnifier } = layout;
  paintPhotoLayer(ctx, layout, backgroundColor);
  if (!photo) {
    ctx.fillStyle = PLACEHOLDER_COLOR;
    ctx.font = `${PLACEHOLDER_FONT_SIZE}px Roboto, 'Noto Sans', system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(PLACEHOLDER_TEXT, view.width / 2, 0.52 * view.height);
  }
  if (magnifier) {
    ctx.save();
    ctx.translate(magnifier.origin.x, magnifier.origin.y);
    ctx.beginPath();
    ctx.roundRect(0, 0, magnifier.side, magnifier.side, magnifier.cornerRadius);
    ctx.clip();
    magnifier.painter.paint(painterCanvas(ctx), { width: magnifier.side, height: magnifier.side });
    ctx.restore();
  }
}
