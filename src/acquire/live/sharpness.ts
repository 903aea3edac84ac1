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

/** Frames a kept frame stays the choice for, unless a sharper one comes. */
export const FRAMES_KEPT = 5;

/** The frame kept for Freeze so far: its score and how many frames have come since. */
export interface KeptScore {
  readonly score: number;
  readonly age: number;
}

/**
 * Whether a new frame replaces the kept one: it is sharper, or the kept one
 * is five frames old. The kept frame is thus the sharpest of the frames since
 * it came, and never older than the last five; only a new choice costs a copy.
 */
export function replacesKept(score: number, kept: KeptScore | undefined): boolean {
  return !kept || kept.age >= FRAMES_KEPT - 1 || score > kept.score;
}
