import { describe, expect, it } from 'vitest';
import { stripsOf } from './blockPreparerWorker';

describe('stripsOf', () => {
  it.each([
    { x: 0, y: 0, width: 4000, height: 2646 },
    { x: 17, y: 305, width: 1, height: 3 },
    { x: 3, y: 9, width: 2_500_000, height: 2 },
  ])('covers $width × $height row by row, each strip a few milliseconds of copying', (region) => {
    const strips = stripsOf(region);
    let y = region.y;
    for (const strip of strips) {
      expect(strip).toEqual({ x: region.x, y, width: region.width, height: strip.height });
      expect(strip.height >= 1 && (strip.height === 1 || strip.width * strip.height <= 1_000_000)).toBe(true);
      y += strip.height;
    }
    expect(y).toBe(region.y + region.height);
  });
});
