import { describe, expect, it } from 'vitest';
import { FRAMES_KEPT, replacesKept, sharpness, type KeptScore } from './sharpness';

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

  it('keeps the sharpest frame of a shaking hand, never one older than the last five, copying only new choices', () => {
    // Blur per frame as a hand shakes: crisp at frames 2 and 9, blurred most at 4 to 7.
    const blurs = [2, 1, 0, 1, 2, 2, 2, 2, 1, 0, 1, 1];
    const scores = blurs.map((blur) => sharpness(stripes(blur), 32, 32));
    let kept: (KeptScore & { index: number }) | undefined;
    const choices: number[] = [];
    let copies = 0;
    scores.forEach((score, index) => {
      if (replacesKept(score, kept)) {
        kept = { score, age: 0, index };
        copies++;
      } else kept = { ...kept!, age: kept!.age + 1 };
      choices.push(kept.index);
    });
    // Frame 2 is kept while it is among the last five; then the newest, replaced by each sharper one, until frame 9.
    expect(choices).toEqual([0, 1, 2, 2, 2, 2, 2, 7, 8, 9, 9, 9]);
    choices.forEach((choice, index) => expect(index - choice).toBeLessThan(FRAMES_KEPT));
    expect(copies).toBe(6);
  });

  it('gives 0 for a picture too small to measure', () => {
    expect(sharpness(new Uint8ClampedArray(2 * 2 * 4), 2, 2)).toBe(0);
  });
});
