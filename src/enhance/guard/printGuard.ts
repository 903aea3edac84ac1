import { errorText } from '../../platform/log';
import type { RgbImage } from '../pipeline/rgbImage';
import { printXHeight } from './printHeight';

/**
 * Print with a smaller x-height (photo pixels) is not given to the model. Below
 * it the model reads strokes it cannot resolve as other letters and draws
 * those, crisply (e → o, 5 → 6, 8 → 0); words read in its view fall below the
 * smooth loupe's, which only blurs.
 */
export const SMALLEST_AI_X_HEIGHT = 5.5;

/** Whether AI Effect runs over a loupe's pixels, and what it found there. */
export type PrintGuardDecision =
  /** Print too small for the model. */
  | { readonly kind: 'decline'; readonly xHeight: number }
  /** Print the model keeps. */
  | { readonly kind: 'run'; readonly print: true; readonly xHeight: number }
  /** No print found, or none could be measured: runs as it would without the guard, the reason told. */
  | { readonly kind: 'run'; readonly print: false; readonly why: string };

/** Decides from the photo's own pixels under the loupe; an estimate that fails lets AI Effect run. */
export function printGuardDecision(pixels: () => RgbImage): PrintGuardDecision {
  try {
    const found = printXHeight(pixels());
    if (found.kind === 'none') return { kind: 'run', print: false, why: found.reason };
    if (found.xHeight < SMALLEST_AI_X_HEIGHT) return { kind: 'decline', xHeight: found.xHeight };
    return { kind: 'run', print: true, xHeight: found.xHeight };
  } catch (error) {
    return { kind: 'run', print: false, why: `the print could not be measured: ${errorText(error)}` };
  }
}
