import { describe, expect, it } from 'vitest';
import { ocrInput, type LoupeView } from './textBand';

// Loupe of side 200 at zoom 0.5 over a 1600 × 1200 photo: a 400-pixel source square, read at 2 input pixels per photo pixel.
const base: LoupeView = {
  center: { x: 1000, y: 800 },
  magnifierSize: 100,
  zoom: 0.5,
  photo: { width: 1600, height: 1200 },
  enhanced: undefined,
};

describe('ocrInput', () => {
  it.each([
    ['inside the photo: the whole source square', {}, { x: 800, y: 600, width: 400, height: 400 }, 800, 800],
    ['at the left edge: only the part on the photo', { center: { x: 100, y: 800 } }, { x: 0, y: 600, width: 300, height: 400 }, 600, 800],
    ['at a corner: a quarter', { center: { x: 0, y: 0 } }, { x: 0, y: 0, width: 200, height: 200 }, 400, 400],
    [
      'fractional edges: the whole pixels that cover them',
      { center: { x: 1000.5, y: 800.25 } },
      { x: 800, y: 600, width: 401, height: 401 },
      802,
      802,
    ],
    [
      'a small photo at high zoom is enlarged',
      { center: { x: 100, y: 50 }, zoom: 6, photo: { width: 200, height: 100 } },
      { x: 83, y: 33, width: 34, height: 34 },
      816,
      816,
    ],
  ])('reads the photo at full resolution %s', (_name, change, crop, width, height) => {
    expect(ocrInput({ ...base, ...change })).toEqual({ source: 'photo', crop, width, height });
  });

  it.each([
    ['of the region size', { width: 400, height: 400 }, {}, 800, 800],
    ['at 4× detail', { width: 1600, height: 1600 }, {}, 800, 800],
    ['near an edge, covering only the part on the photo', { width: 300, height: 400 }, { center: { x: 100, y: 800 } }, 600, 800],
  ])('reads the whole enhancement result when the loupe shows one, %s', (_name, enhanced, change, width, height) => {
    expect(ocrInput({ ...base, ...change, enhanced })).toEqual({
      source: 'enhanced',
      crop: { x: 0, y: 0, ...enhanced },
      width,
      height,
    });
  });

  it('has nothing to read when the square misses the photo', () => {
    expect(ocrInput({ ...base, center: { x: -300, y: 800 } })).toBeUndefined();
  });
});
