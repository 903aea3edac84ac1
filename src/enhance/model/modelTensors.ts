import type { RgbImage } from '../pipeline/rgbImage';

/** Side of the model's square input, whatever the request says. */
export const MODEL_INPUT_SIDE = 128;
/** Side of the model's square output: four times the input. */
export const MODEL_OUTPUT_SIDE = 512;

/** The [1, side, side, 3] input tensor of an image: channel values divided by 255, rows outer. */
export function toModelInput(image: RgbImage): Float32Array {
  const input = new Float32Array(image.data.length);
  for (let k = 0; k < input.length; k++) input[k] = image.data[k] / 255;
  return input;
}

/** A model output value as a channel byte: scaled by 255, clamped, truncated (never rounded). */
export function quantise(value: number): number {
  return Math.trunc(Math.min(Math.max(value * 255, 0), 255));
}

/** The square RGB image of a [1, side, side, 3] output tensor. */
export function fromModelOutput(output: Float32Array, side: number): RgbImage {
  if (output.length !== side * side * 3) {
    throw new Error(`The model gave ${output.length} output values instead of ${side * side * 3}.`);
  }
  const data = new Uint8Array(output.length);
  for (let k = 0; k < output.length; k++) data[k] = quantise(output[k]);
  return { width: side, height: side, data };
}
