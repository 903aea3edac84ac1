import { clamp, type Point, type Rect, type Size } from './geometry';

/** The label's box in logical pixels: room for "100.0×" in 18 px bold. */
export const ZOOM_LABEL_WIDTH = 72;
export const ZOOM_LABEL_HEIGHT = 28;
export const ZOOM_LABEL_FONT_SIZE = 18;
/** How long the label stays once the zoom has stopped changing. */
export const ZOOM_LABEL_LINGER_MS = 1000;
/** Gap between the rim and the label. */
const RIM_INSET = 4;

export function zoomLabelText(magnification: number): string {
  return `${magnification.toFixed(1)}×`;
}

/**
 * Where the zoom label sits over a loupe with the given top-left corner and
 * side: at the top of its rim, inside the circle when it is round, moved
 * sideways to stay in the view as far as the loupe's box allows. The "AI"
 * badge sits at the loupe's lower right, so the two never meet.
 */
export function placeZoomLabel(origin: Point, side: number, round: boolean, view: Size): Rect {
  const m = side / 2;
  const half = ZOOM_LABEL_WIDTH / 2;
  // A round rim is as wide as the label this far below its top.
  const drop = round ? m - Math.sqrt(Math.max(0, m * m - half * half)) : 0;
  const top = origin.y + Math.max(RIM_INSET, drop + RIM_INSET / 2);
  const inView = clamp(origin.x + m - half, 0, view.width - ZOOM_LABEL_WIDTH);
  const left = clamp(inView, origin.x, origin.x + side - ZOOM_LABEL_WIDTH);
  return { left, top, right: left + ZOOM_LABEL_WIDTH, bottom: top + ZOOM_LABEL_HEIGHT };
}
