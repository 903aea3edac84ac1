import { describe, expect, it } from 'vitest';
import { TILE_PICTURE_SIDE } from './tileGrid';
import { tilePixels } from './tilePixels';

// A tile's model output: 1024 × 1024 for its 256-pixel input, whose outer 16 input pixels (64 output pixels) are margin.
const OUTPUT = 1024;
const MARGIN = 64;

describe('tilePixels', () => {
  it("keeps the core's output only, opaque, quantised as a model output is", () => {
    // Each output pixel's red channel tells its column, its green its row.
    const output = new Float32Array(OUTPUT * OUTPUT * 3);
    for (let v = 0; v < OUTPUT; v++) {
      for (let u = 0; u < OUTPUT; u++) output.set([(u % 256) / 255 + 0.001, (v % 256) / 255 + 0.001, 0.999], (v * OUTPUT + u) * 3);
    }
    const pixels = tilePixels(output);
    expect(TILE_PICTURE_SIDE).toBe(OUTPUT - 2 * MARGIN);
    expect(pixels).toHaveLength(TILE_PICTURE_SIDE ** 2 * 4);
    const at = (u: number, v: number) => [...pixels.subarray((v * TILE_PICTURE_SIDE + u) * 4, (v * TILE_PICTURE_SIDE + u) * 4 + 4)];
    expect(at(0, 0)).toEqual([MARGIN, MARGIN, 254, 255]);
    expect(at(TILE_PICTURE_SIDE - 1, 5)).toEqual([(MARGIN + TILE_PICTURE_SIDE - 1) % 256, MARGIN + 5, 254, 255]);
    expect(pixels.filter((_, k) => k % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  });

  it('rejects an output of the wrong size', () => {
    expect(() => tilePixels(new Float32Array(512 * 512 * 3))).toThrow(/786432 output values instead of 3145728/);
  });
});
