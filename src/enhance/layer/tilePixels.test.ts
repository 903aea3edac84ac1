import { describe, expect, it } from 'vitest';
import { tilePixels } from './tilePixels';

const flat = (value: number) => new Float32Array(512 * 512 * 3).fill(value);
const alphaAt = (pixels: Uint8ClampedArray, u: number, v: number) => pixels[(v * 512 + u) * 4 + 3];
const none = { left: false, top: false, right: false, bottom: false };

describe('tilePixels', () => {
  it('quantises colour as a model output is and is opaque without neighbours', () => {
    const pixels = tilePixels(flat(0.999), none);
    expect([...pixels.subarray(0, 4)]).toEqual([254, 254, 254, 255]);
    expect(alphaAt(pixels, 0, 0)).toBe(255);
    expect(alphaAt(pixels, 511, 511)).toBe(255);
  });

  it("fades across the 64 output pixels of an overlap so that a tile and its neighbour's alpha add up to 255", () => {
    const left = tilePixels(flat(0.5), { ...none, right: true });
    const right = tilePixels(flat(0.5), { ...none, left: true });
    // The right neighbour starts 112 level pixels (448 output pixels) further on.
    for (let u = 448; u < 512; u++) expect(alphaAt(left, u, 100) + alphaAt(right, u - 448, 100)).toBe(255);
    expect(alphaAt(left, 447, 100)).toBe(255);
    expect(alphaAt(right, 64, 100)).toBe(255);
  });

  it('added over each other, two neighbours that disagree by 51 levels fade across the overlap without a step', () => {
    const left = tilePixels(flat(0.4), { ...none, right: true });
    const right = tilePixels(flat(0.6), { ...none, left: true });
    // What 'lighter' gives on the canvas: each picture premultiplied by its alpha, added up.
    const joined = Array.from({ length: 448 + 512 }, (_, x) => {
      const a = x < 512 ? (left[(100 * 512 + x) * 4] * left[(100 * 512 + x) * 4 + 3]) / 255 : 0;
      const b = x >= 448 ? (right[(100 * 512 + x - 448) * 4] * right[(100 * 512 + x - 448) * 4 + 3]) / 255 : 0;
      return a + b;
    });
    const steps = joined.slice(1).map((v, x) => Math.abs(v - joined[x]));
    expect(joined[0]).toBe(102);
    expect(joined.at(-1)).toBe(153);
    expect(Math.max(...steps)).toBeLessThanOrEqual(1);
  });

  it('rejects an output of the wrong size', () => {
    expect(() => tilePixels(new Float32Array(12), none)).toThrow(/12 output values/);
  });
});
