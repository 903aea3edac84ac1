/*
 * Which of the last few frames to freeze: a hand that shakes blurs some of
 * them, and blur removes fine detail. The measure is the mean squared
 * Laplacian of the luminance, large where edges are crisp.
 */
import { luminance } from '../../magnifier/colourFilters';

/** The mean squared 4-neighbour Laplacian over the inner pixels of an RGBA picture; 0 for one too small to have any. */
export function sharpness(rgba: Uint8ClampedArray, width: number, height: number): number {
  if (width < 3 || height < 3) return 0;
  const y = new Float32Array(width * height);
  for (let i = 0, p = 0; i < y.length; i++, p += 4) y[i] = luminance(rgba[p], rgba[p + 1], rgba[p + 2]);
  let sum = 0;
  for (let row = 1; row < height - 1; row++) {
    for (let col = 1, i = row * width + 1; col < width - 1; col++, i++) {
      const laplacian = 4 * y[i] - y[i - 1] - y[i + 1] - y[i - width] - y[i + width];
      sum += laplacian * laplacian;
    }
  }
  return sum / ((width - 2) * (height - 2));
}

/** The index of the highest score, the latest of equals (the newest frame when all are alike); −1 for none. */
export function sharpestIndex(scores: readonly number[]): number {
  let best = -1;
  scores.forEach((score, i) => {
    if (best < 0 || score >= scores[best]) best = i;
  });
  return best;
}
