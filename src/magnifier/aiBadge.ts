import { clamp, type Point, type Rect, type Size } from './geometry';

/** The badge's size in logical pixels. */
export const AI_BADGE_WIDTH = 30;
export const AI_BADGE_HEIGHT = 20;
/** Gap between a square loupe's corner and the badge. */
const CORNER_INSET = 6;

/**
 * Where the "AI" badge sits over a loupe with the given top-left corner and
 * side (and height, for the reading strip's box): centred on a round loupe's rim at its lower right, or tucked into a
 * square loupe's lower-right corner, and moved back inside the view where the
 * loupe reaches past it. Both places lie well below the loupe's centre.
 */
export function placeAiBadge(origin: Point, side: number, round: boolean, view: Size, height = side): Rect {
  const m = side / 2;
  const centre = round
    ? { x: origin.x + m + m * Math.SQRT1_2, y: origin.y + m + m * Math.SQRT1_2 }
    : { x: origin.x + side - CORNER_INSET - AI_BADGE_WIDTH / 2, y: origin.y + height - CORNER_INSET - AI_BADGE_HEIGHT / 2 };
  const left = clamp(centre.x - AI_BADGE_WIDTH / 2, 0, view.width - AI_BADGE_WIDTH);
  const top = clamp(centre.y - AI_BADGE_HEIGHT / 2, 0, view.height - AI_BADGE_HEIGHT);
  return { left, top, right: left + AI_BADGE_WIDTH, bottom: top + AI_BADGE_HEIGHT };
}

/** The badge's colours: white on near-black with a white rim, readable over any photo and any filter. */
export const AI_BADGE_FILL = 'rgba(0,0,0,0.8)';
export const AI_BADGE_INK = '#ffffff';

/** Paints the badge into `rect` (logical pixels); the screen and the saved picture both use it. */
export function paintAiBadge(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, rect: Rect): void {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(rect.left + 0.75, rect.top + 0.75, width - 1.5, height - 1.5, (height - 1.5) / 2);
  ctx.fillStyle = AI_BADGE_FILL;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = AI_BADGE_INK;
  ctx.stroke();
  ctx.fillStyle = AI_BADGE_INK;
  ctx.font = `bold 12px Roboto, 'Noto Sans', system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('AI', rect.left + width / 2, rect.top + height / 2 + 0.5);
  ctx.restore();
}
