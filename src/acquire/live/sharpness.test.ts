import { describe, expect, it } from 'vitest';
import { sharpestIndex, sharpness } from './sharpness';

/** A 32 × 32 grey picture of vertical black and white stripes, each `width` pixels wide, blurred by a box of `blur`. */
function stripes(blur: number): Uint8ClampedArray {
  const side = 32;
  const row = Array.from({ length: side }, (_, x): number => (Math.floor(x / 4) % 2 ? 255 : 0));
  const smooth = row.map((_, x) => {
    const from = Math.max(0, x - blur);
    const to = Math.min(side - 1, x + blur);
    return row.slice(from, to + 1).reduce((a, b) => a + b, 0) / (to - from + 1);
  });
  const data = new Uint8ClampedArray(side * side * 4);
  for (let i = 0; i < side * side; i++) data.set([smooth[i % side], smooth[i % side], smooth[i % side], 255], i * 4);
  return data;
}

describe('the sharpest frame', () => {
  it('scores a crisp picture above blurred copies of it, the more blurred the lower', () => {
    const scores = [0, 1, 2].map((blur) => sharpness(stripes(blur), 32, 32));
    expect(scores[0]).toBeGreaterThan(scores[1]);
    expect(scores[1]).toBeGreaterThan(scores[2]);
    expect(sharpness(new Uint8ClampedArray(32 * 32 * 4).fill(128), 32, 32)).toBe(0);
  });

  it('chooses the crisp frame among shaken ones, the newest of equals, and none of none', () => {
    const frames = [2, 1, 0, 2, 1].map((blur) => sharpness(stripes(blur), 32, 32));
    expect(sharpestIndex(frames)).toBe(2);
    expect(sharpestIndex([5, 5, 5])).toBe(2);
    expect(sharpestIndex([])).toBe(-1);
  });

  it('gives 0 for a picture too small to measure', () => {
    expect(sharpness(new Uint8ClampedArray(2 * 2 * 4), 2, 2)).toBe(0);
  });
});
