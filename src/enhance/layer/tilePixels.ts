import { quantise, MODEL_OUTPUT_SIDE } from '../model/modelTensors';
import { MIN_TILE_OVERLAP, TILE_OUTPUT_SCALE, type Feather } from './tileGrid';

/** Output pixels that a tile shares with each neighbour. */
const OVERLAP = MIN_TILE_OVERLAP * TILE_OUTPUT_SCALE;

/** Rising alpha across an overlap, at pixel centres; a neighbour's falling edge is 255 minus it, so the two add up to 255. */
const RAMP = Uint8Array.from({ length: OVERLAP }, (_, u) => Math.round((255 * (u + 0.5)) / OVERLAP));

/** A tile's alpha along one axis: faded across each overlap that has a neighbour, opaque elsewhere. */
function axisAlpha(fadeStart: boolean, fadeEnd: boolean): Uint8Array {
  const side = MODEL_OUTPUT_SIDE;
  const alpha = new Uint8Array(side).fill(255);
  for (let u = 0; u < OVERLAP; u++) {
    if (fadeStart) alpha[u] = RAMP[u];
    if (fadeEnd) alpha[side - OVERLAP + u] = 255 - RAMP[u];
  }
  return alpha;
}

/**
 * The RGBA picture of one tile's [1, 512, 512, 3] model output: colour
 * quantised as every model output is, alpha fading linearly across each
 * overlap with a neighbour. Tiles added over each other ('lighter') thus give
 * the weighted mean of their pictures in the overlaps, with no seam, and
 * where a neighbour is missing the tile fades into what lies beneath.
 */
export function tilePixels(output: Float32Array, feather: Feather): Uint8ClampedArray<ArrayBuffer> {
  const side = MODEL_OUTPUT_SIDE;
  if (output.length !== side * side * 3) {
    throw new Error(`The model gave ${output.length} output values instead of ${side * side * 3}.`);
  }
  const across = axisAlpha(feather.left, feather.right);
  const down = axisAlpha(feather.top, feather.bottom);
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let v = 0, from = 0, to = 0; v < side; v++) {
    for (let u = 0; u < side; u++, from += 3, to += 4) {
      pixels[to] = quantise(output[from]);
      pixels[to + 1] = quantise(output[from + 1]);
      pixels[to + 2] = quantise(output[from + 2]);
      pixels[to + 3] = Math.round((across[u] * down[v]) / 255);
    }
  }
  return pixels;
}
