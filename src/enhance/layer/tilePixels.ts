import { quantise } from '../model/modelTensors';
import { TILE_MARGIN, TILE_OUTPUT_SCALE, TILE_PICTURE_SIDE, TILE_SIDE } from './tileGrid';

/** Side of the model's output for one tile. */
const OUTPUT_SIDE = TILE_SIDE * TILE_OUTPUT_SCALE;
/** Output pixels of the margin around the core. */
const MARGIN = TILE_MARGIN * TILE_OUTPUT_SCALE;

/**
 * The opaque RGBA picture of one tile's [1, side × 4, side × 4, 3] model
 * output: its core's part, colour quantised as every model output is. The
 * margin's output is left out, so tiles lie side by side and never overlap.
 */
export function tilePixels(output: Float32Array): Uint8ClampedArray<ArrayBuffer> {
  if (output.length !== OUTPUT_SIDE * OUTPUT_SIDE * 3) {
    throw new Error(`The model gave ${output.length} output values instead of ${OUTPUT_SIDE * OUTPUT_SIDE * 3}.`);
  }
  const side = TILE_PICTURE_SIDE;
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let v = 0, to = 0; v < side; v++) {
    for (let u = 0, from = ((v + MARGIN) * OUTPUT_SIDE + MARGIN) * 3; u < side; u++, from += 3, to += 4) {
      pixels[to] = quantise(output[from]);
      pixels[to + 1] = quantise(output[from + 1]);
      pixels[to + 2] = quantise(output[from + 2]);
      pixels[to + 3] = 255;
    }
  }
  return pixels;
}
