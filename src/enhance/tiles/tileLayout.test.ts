/*
 * Checks tile start positions along one axis, first at chosen lengths and then as rules over the
 * whole range of tiled lengths.
 */
import { describe, expect, it } from 'vitest';
import { MIN_TILE_OVERLAP, TILE_SIDE, tileOrigins } from './tileLayout';

describe('tileOrigins', () => {
  // 240 = 128 + 112 is the longest axis two tiles cover with 16 shared pixels. At 241 a third is
  // needed, and the middle start 56.5 rounds to 57.
  it.each([
    [1, [0]],
    [128, [0]],
    [129, [0, 1]],
    [240, [0, 112]],
    [241, [0, 57, 113]],
    [352, [0, 112, 224]],
  ])('%d pixels: %j', (length, expected) => {
    expect(tileOrigins(length)).toEqual(expected);
  });

  it('covers every length up to 352 with at most 3 tiles overlapping by at least 16, the last flush with the end', () => {
    for (let length = TILE_SIDE + 1; length <= 352; length++) {
      const origins = tileOrigins(length);
      expect(origins.length).toBeLessThanOrEqual(3);
      expect(origins[0]).toBe(0);
      expect(origins.at(-1)).toBe(length - TILE_SIDE);
      for (let k = 1; k < origins.length; k++) {
        expect(TILE_SIDE - (origins[k] - origins[k - 1])).toBeGreaterThanOrEqual(MIN_TILE_OVERLAP);
      }
    }
  });
});
