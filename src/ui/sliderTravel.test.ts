/*
 * Tests the mapping between slider values and places on the travel in both directions, then the
 * stepping and key handling built on it.
 */
import { describe, expect, it } from 'vitest';
import { fractionOfValue, keyStepValue, stepValue, valueAtFraction, type SliderRange } from './sliderTravel';

/**
 * Four doublings, so place f on this log travel holds 2 ** (4 * f): 0.25 gives 2.
 */
const zoom: SliderRange = { min: 1, max: 16, travel: 'log' };
const size: SliderRange = { min: 62, max: 186, travel: 'linear' };

describe('slider travel', () => {
  it.each([
    [zoom, 0, 1],
    [zoom, 0.25, 2],
    [zoom, 0.5, 4],
    [zoom, 1, 16],
    [size, 0.5, 124],
    // Past the ends, or no number at all, holds at an end.
    [zoom, -0.3, 1],
    [zoom, 1.7, 16],
    [zoom, Number.NaN, 1],
  ])('%o at %f is %f', (range, fraction, value) => {
    expect(valueAtFraction(fraction, range)).toBeCloseTo(value, 9);
  });

  it('gives each doubling of a log range the same length of travel', () => {
    const one = fractionOfValue(2, zoom) - fractionOfValue(1, zoom);
    const other = fractionOfValue(16, zoom) - fractionOfValue(8, zoom);
    expect(one).toBeCloseTo(other, 9);
  });

  it('maps a value back to its place, and a value outside to the nearest end', () => {
    for (const f of [0, 0.1, 0.37, 0.9, 1]) expect(fractionOfValue(valueAtFraction(f, zoom), zoom)).toBeCloseTo(f, 9);
    expect(fractionOfValue(0.5, zoom)).toBe(0);
    expect(fractionOfValue(40, zoom)).toBe(1);
    // A range of no length returns 0 before the log formula, which would divide by log(1), that is
    // 0.
    expect(fractionOfValue(3, { min: 5, max: 5, travel: 'log' })).toBe(0);
  });

  it('steps along the travel and stops at the ends', () => {
    // One of 8 steps is half a doubling: 4 sits at 0.5, two steps reach 0.75, and 16 ** 0.75 is 8.
    expect(stepValue(4, zoom, 8, 2)).toBeCloseTo(8, 9);
    expect(stepValue(4, zoom, 8, -1)).toBeCloseTo(2 ** 1.5, 9);
    // 15 sits near 0.977, so three steps pass 1 and the clamp returns max itself, hence the exact
    // match.
    expect(stepValue(15, zoom, 8, 3)).toBe(16);
    expect(stepValue(1.1, zoom, 8, -5)).toBe(1);
  });

  // A page is round(8 / 4) = 2 steps, here one doubling.
  it.each([
    ['ArrowUp', 4, 2 ** 2.5],
    ['ArrowRight', 4, 2 ** 2.5],
    ['ArrowDown', 4, 2 ** 1.5],
    ['PageUp', 4, 8],
    ['PageDown', 4, 2],
    ['Home', 4, 1],
    ['End', 4, 16],
    ['a', 4, undefined],
  ])('key %s from %f gives %s', (key, from, to) => {
    const next = keyStepValue(key, from, zoom, 8);
    if (to === undefined) expect(next).toBeUndefined();
    else expect(next).toBeCloseTo(to, 9);
  });
});
