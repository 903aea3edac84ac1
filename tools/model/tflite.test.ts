/*
 * Checks that the asset build is repeatable and that halfFloatBits is the exact inverse of
 * halfToFloat.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildModelAsset } from './asset';
import { halfToFloat } from '../../src/enhance/model/halfFloat';
import { halfFloatBits } from './tflite';

const root = join(import.meta.dirname, '../..');

describe('buildModelAsset', () => {
  it('gives the same TFLite bytes on every build', () => {
    const first = buildModelAsset(root);
    const second = buildModelAsset(root);

    // A FlatBuffers file begins with a 4-byte root offset, followed by its 4-byte identifier.
    expect(new TextDecoder().decode(first.subarray(4, 8))).toBe('TFL3');
    expect(Buffer.compare(first, second)).toBe(0);
  }, 30_000); // two full conversions of the weights
});

describe('halfFloatBits', () => {
  it('gives back the bits of every half float but NaN', () => {
    const wrong: number[] = [];
    for (let bits = 0; bits < 0x10000; bits++) {
      // NaN is left out because it never equals itself, so halfFloatBits refuses it. Comparing
      // bits also tells -0 from 0.
      if (!Number.isNaN(halfToFloat(bits)) && halfFloatBits(halfToFloat(bits)) !== bits) wrong.push(bits);
    }
    expect(wrong).toEqual([]);
  });

  // In turn: too many mantissa bits, half the smallest subnormal, above the largest finite 65504,
  // and midway between two neighbouring half floats.
  it.each([0.1, 2 ** -25, 65520, 1 + 2 ** -11])('refuses %s, which a half float cannot hold', (value) => {
    expect(() => halfFloatBits(value)).toThrow(/not a half float/);
  });
});
