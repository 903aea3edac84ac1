/*
 * Pins the conversions between image bytes and float tensors in both directions, on 2 by 2 images
 * small enough to list value by value.
 */
import { describe, expect, it } from 'vitest';
import { fromModelOutput, quantise, toModelInput } from './modelTensors';
import { imageOf } from '../../testing/enhanceFakes';

describe('quantise', () => {
  // Truncation shows in the first row: 0.999 * 255 is 254.745, which rounding would turn into 255.
  it.each([
    [0.999, 254],
    [254.99 / 255, 254],
    [1, 255],
    [0.5, 127],
    [0, 0],
    [-0.2, 0],
    [1.7, 255],
  ])('%d → %d', (value, expected) => {
    expect(quantise(value)).toBe(expected);
  });
});

describe('model tensors', () => {
  it('fills the input rows outer, columns inner, channels red green blue, divided by 255', () => {
    const input = toModelInput(imageOf(2, 2, (x, y) => [x * 255, y * 51, 255]));
    // Math.fround gives the float32 nearest to 0.2, as the tensor stores it; the plain double
    // would not compare equal.
    expect(Array.from(input)).toEqual([0, 0, 1, 1, 0, 1, 0, 0.2, 1, 1, 0.2, 1].map(Math.fround));
  });

  it('reads output pixel (x, y) from [0][y][x]', () => {
    const output = new Float32Array(2 * 2 * 3);
    output.set([1, 0.5, 0], (1 * 2 + 0) * 3); // pixel (0, 1)
    const image = fromModelOutput(output, 2);
    expect(Array.from(image.data.subarray(6, 9))).toEqual([255, 127, 0]);
    expect(Array.from(image.data.subarray(0, 6))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('refuses an output of the wrong size', () => {
    expect(() => fromModelOutput(new Float32Array(10), 512)).toThrow('The model gave 10 output values instead of 786432.');
  });
});
