/*
 * Checks the size slider's texts, track mapping and keyboard steps, with results held between 62
 * and 186.
 */
import { describe, expect, it } from 'vitest';
import { formatMagnifierSize, magnifierSizeAt, magnifierSizeForKey, magnifierSizeSpoken } from './adjustPanelValues';

describe('adjust panel values', () => {
  it.each([
    [124, '124.0', '124 pixels'],
    [93.26, '93.3', '93 pixels'],
    [62, '62.0', '62 pixels'],
    [185.6, '185.6', '186 pixels'],
  ])('%d reads %s and is told as %s', (value, text, spoken) => {
    expect(formatMagnifierSize(value)).toBe(text);
    expect(magnifierSizeSpoken(value)).toBe(spoken);
  });

  // The fraction is clamped to 0..1 before scaling: 0.5 gives 62 + 0.5 * 124 = 124, while 1.7
  // counts as 1.
  it.each([
    [-0.5, 62],
    [0, 62],
    [0.5, 124],
    [1, 186],
    [1.7, 186],
  ])('track position %d gives %d', (fraction, value) => expect(magnifierSizeAt(fraction)).toBe(value));

  // Steps are clamped too: 180.5 + 10 stops at 186. A key without a step gives undefined, not the
  // old value.
  it.each([
    ['ArrowRight', 124, 125],
    ['ArrowDown', 124, 123],
    ['PageUp', 124, 134],
    ['PageDown', 124, 114],
    ['PageUp', 180.5, 186],
    ['PageDown', 65, 62],
    ['Home', 93.26, 62],
    ['End', 93.26, 186],
    ['Enter', 124, undefined],
  ])('%s at %d gives %s', (key, value, expected) => expect(magnifierSizeForKey(key, value)).toBe(expected));
});
