/*
 * The loupe's rim: a light ring against its edge and a dark ring outside
 * that, so the edge shows over any photo and through any colour filter.
 */
import type { Point, Size } from './geometry';

const RIM_WIDTH = 2;
const RIM_LIGHT = '#ffffff';
const RIM_DARK = '#000000';

/** The rim on screen: two rings outside the loupe's box, following its corners. */
export const LOUPE_RIM_SHADOW = `0 0 0 ${RIM_WIDTH}px ${RIM_LIGHT}, 0 0 0 ${2 * RIM_WIDTH}px ${RIM_DARK}`;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The same rim painted around a loupe of the given corner, box and corner radius, in logical pixels. */
export function paintLoupeRim(ctx: Context2D, origin: Point, box: Size, cornerRadius: number): void {
  ctx.save();
  ctx.lineWidth = RIM_WIDTH;
  for (const [ring, colour] of [
    [1, RIM_LIGHT],
    [2, RIM_DARK],
  ] as const) {
    const inset = (ring - 0.5) * RIM_WIDTH;
    ctx.beginPath();
    ctx.roundRect(origin.x - inset, origin.y - inset, box.width + 2 * inset, box.height + 2 * inset, cornerRadius > 0 ? cornerRadius + inset : 0);
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
  ctx.restore();
}
