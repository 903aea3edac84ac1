/*
 * Pins the brightness and contrast curve to exact channel values, then runs it over an RGBA buffer
 * and checks which stored percentages are accepted.
 */
import { describe, expect, it } from 'vitest';
import { lightChannel, lightPercent, lightPixels } from './liveLight';

describe('brightness and contrast', () => {
  // In the last row contrast takes 64 to 32.25, then brightness adds 25.5, giving 57.75 and so 58;
  // the other order would give 71.
  it.each([
    { case: 'neutral leaves values', light: { brightness: 0, contrast: 0 }, values: [0, 100, 255], out: [0, 100, 255] },
    { case: 'brightness adds its share of white', light: { brightness: 20, contrast: 0 }, values: [0, 100, 250], out: [51, 151, 255] },
    { case: 'darkening stops at black', light: { brightness: -50, contrast: 0 }, values: [0, 100, 255], out: [0, 0, 128] },
    { case: 'contrast spreads values from mid-grey', light: { brightness: 0, contrast: 50 }, values: [0, 64, 128, 255], out: [0, 32, 128, 255] },
    { case: 'less contrast draws them in', light: { brightness: 0, contrast: -50 }, values: [0, 255], out: [64, 191] },
    { case: 'both: contrast first, then brightness', light: { brightness: 10, contrast: 50 }, values: [64], out: [58] },
  ])('$case', ({ light, values, out }) => {
    expect(values.map((v) => lightChannel(v, light))).toEqual(out);
  });

  // The array is changed in place; alpha 77 would come out as 128 if the lift reached it.
  it('runs over RGBA pixels and keeps alpha', () => {
    const data = new Uint8ClampedArray([0, 100, 250, 77, 10, 20, 30, 255]);
    lightPixels(data, { brightness: 20, contrast: 0 });
    expect([...data]).toEqual([51, 151, 255, 77, 61, 71, 81, 255]);
  });

  // Out of range means 0, not the nearest limit: 51 does not become 50.
  it.each([
    [undefined, 0],
    [35, 35],
    [-50, -50],
    [51, 0],
    [2.5, 0],
  ])('a stored %s reads as %s', (stored, percent) => {
    expect(lightPercent(stored)).toBe(percent);
  });
});
