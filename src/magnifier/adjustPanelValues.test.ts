import { describe, expect, it } from 'vitest';
import { formatMagnifierSize, magnifierSizeAt } from './adjustPanelValues';

describe('adjust panel values', () => {
  it.each([
    [124, '124.0'],
    [93.26, '93.3'],
    [62, '62.0'],
    [186, '186.0'],
  ])('%d reads %s', (value, text) => expect(formatMagnifierSize(value)).toBe(text));

  it.each([
    [-0.5, 62],
    [0, 62],
    [0.5, 124],
    [1, 186],
    [1.7, 186],
  ])('track position %d gives %d', (fraction, value) => expect(magnifierSizeAt(fraction)).toBe(value));
});
