/*
 * Where a value sits along a slider's travel, and back. Linear travel spreads
 * the range evenly; logarithmic travel gives each doubling the same length,
 * so 1× to 2× is as long a stroke as 10× to 20×.
 */

export type Travel = 'linear' | 'log';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly travel: Travel;
}

const clampUnit = (f: number) => (f > 1 ? 1 : f > 0 ? f : 0);

/** The value at a place along the travel, 0 at the minimum's end and 1 at the maximum's; outside or NaN is held at an end. */
export function valueAtFraction(fraction: number, range: SliderRange): number {
  const f = clampUnit(fraction);
  const { min, max } = range;
  if (f === 0) return min;
  if (f === 1) return max;
  return range.travel === 'log' ? min * (max / min) ** f : min + f * (max - min);
}

/** The place along the travel of a value, 0 … 1; a value outside the range sits at its end. */
export function fractionOfValue(value: number, range: SliderRange): number {
  const { min, max } = range;
  if (!(max > min)) return 0;
  const f = range.travel === 'log' ? Math.log(value / min) / Math.log(max / min) : (value - min) / (max - min);
  return clampUnit(Number.isNaN(f) ? 0 : f);
}

/** The value `count` steps (negative: down) from `value`, where the travel holds `steps` steps. */
export function stepValue(value: number, range: SliderRange, steps: number, count: number): number {
  return valueAtFraction(fractionOfValue(value, range) + count / steps, range);
}

/** Steps one key press of the slider moves: arrows one, Page keys a quarter of the travel; Home and End go to the ends. */
export function keyStepValue(key: string, value: number, range: SliderRange, steps: number): number | undefined {
  switch (key) {
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
  }
  const page = Math.max(1, Math.round(steps / 4));
  const count = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: page, PageDown: -page }[key];
  return count === undefined ? undefined : stepValue(value, range, steps, count);
}
