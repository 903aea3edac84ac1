import { MODEL_INPUT_SIDE } from '../model/modelTensors';

/** Side of one model tile: the model's input side. */
export const TILE_SIDE = MODEL_INPUT_SIDE;
/** Neighbouring tiles share at least this many pixels, so their outputs can be blended. */
export const MIN_TILE_OVERLAP = 16;

/**
 * Where the tiles along one axis of `length` pixels start: the first at 0, the
 * last flush with the far end, spread evenly between. An axis no longer than a
 * tile gets one tile; its pixels past the end repeat the last row or column.
 */
export function tileOrigins(length: number): number[] {
  if (length <= TILE_SIDE) return [0];
  const count = Math.ceil((length - MIN_TILE_OVERLAP) / (TILE_SIDE - MIN_TILE_OVERLAP));
  const span = length - TILE_SIDE;
  return Array.from({ length: count }, (_, k) => Math.round((k * span) / (count - 1)));
}
