/*
 * Checks the grid arithmetic that decides whether a loupe position needs enhanced tiles, and which
 * ones. The cases go from the yes-or-no test of scale, through tile counts for realistic phone
 * views, to exact rectangles and edges of the grid. Expected numbers are written out by hand
 * instead of computed from the stride, so a changed tile size or margin shows up as failures here.
 */
import { describe, expect, it } from 'vitest';
import { sourceSquare } from '../../magnifier/geometry';
import { addsDetail, tileCount, tileInputRect, tileRect, tilesUnder, TILE_STRIDE } from './tileGrid';

describe('addsDetail', () => {
  // Crop sides are the source square's, in photo pixels; D is the loupe's side in device pixels.
  it.each([
    ['12 MP at 5x on a phone loupe', 485, 651, true],
    ['a crop one pixel under the loupe', 650, 651, true],
    ['the loupe already shows every pixel', 651, 651, false],
    ['12 MP at the default zoom', 2023, 651, false],
    ['an empty crop', 0, 651, false],
  ])('%s: crop %d, D %d → %s', (_, crop, devicePixels, adds) => {
    expect(addsDetail(crop, devicePixels)).toBe(adds);
  });
});

describe('the tiles under a loupe', () => {
  const phone = { magnifierSize: 124, devicePixels: 651 };
  // Follows the same two steps as the layer: the scale test on the unclipped square, then the
  // tiles under it. It returns undefined when the loupe already shows every pixel, which keeps
  // that case apart from a count of 0 for a square off the photo.
  const tilesFor = (photo: { width: number; height: number }, center: { x: number; y: number }, zoom: number) => {
    const square = sourceSquare(center, phone.magnifierSize, zoom);
    return addsDetail(square.right - square.left, phone.devicePixels) ? tilesUnder(square, photo).length : undefined;
  };
  const twelve = { width: 4032, height: 3024 };
  const two = { width: 1632, height: 1224 };

  // The count depends on where the square falls on the grid as well as on its side. At zoom 0.511
  // the side is 248 / 0.511 ≈ 485 pixels, so around (2016, 1512) it spans x 1773 to 2259, columns
  // 7 to 10, and y 1269 to 1755, rows 5 to 7: 4 × 3 = 12 tiles.
  it.each([
    // Phone view 412 logical px wide: a 12 MP photo fits at 0.1022, a 2 MP one at 0.2525.
    ['12 MP at 5x, centre', twelve, { x: 2016, y: 1512 }, 0.511, 12],
    ['12 MP at 5x, top-left corner: a quarter of the square', twelve, { x: 0, y: 0 }, 0.511, 4],
    ['12 MP at 2.5x: the loupe shows every pixel', twelve, { x: 2016, y: 1512 }, 0.2555, undefined],
    ['2 MP at 5x', two, { x: 816, y: 612 }, 1.2625, 4],
    ['2 MP at 2.5x', two, { x: 816, y: 612 }, 0.63125, 9],
    ['12 MP at the default 1.2x: zoom in', twelve, { x: 2016, y: 1512 }, 0.1226, undefined],
    // The corner decides by the loupe's scale, not by the clipped crop: still "zoom in".
    ['12 MP at 1.2x on the corner: zoom in', twelve, { x: 0, y: 0 }, 0.1226, undefined],
  ])('%s', (_, photo, center, zoom, expected) => {
    expect(tilesFor(photo, center, zoom)).toEqual(expected);
  });
});

describe('the grid', () => {
  it.each([
    [1, 1],
    [224, 1],
    [225, 2],
    [448, 2],
    [449, 3],
    [4032, 18],
  ])('a photo axis of %d pixels has %d tiles, the last reaching its end', (length, count) => {
    expect(tileCount(length)).toBe(count);
    expect(count * TILE_STRIDE).toBeGreaterThanOrEqual(length);
  });

  it("shows cores of 224 of the photo's own pixels side by side, each made from 16 more all round", () => {
    expect(tileRect({ column: 2, row: 1 })).toEqual({ left: 448, top: 224, right: 672, bottom: 448 });
    expect(tileInputRect({ column: 2, row: 1 })).toEqual({ left: 432, top: 208, right: 688, bottom: 464 });
    expect(tileInputRect({ column: 0, row: 0 })).toEqual({ left: -16, top: -16, right: 240, bottom: 240 });
  });

  // The square straddles the core edge at x = 224, so it takes columns 0 and 1. Its top of -50 is
  // clamped to 0, which leaves row 0 alone.
  it('takes every tile whose core meets the square, and none past the photo', () => {
    const square = { left: 220, top: -50, right: 230, bottom: 10 };
    expect(tilesUnder(square, { width: 1000, height: 1000 })).toEqual([
      { column: 0, row: 0 },
      { column: 1, row: 0 },
    ]);
    // A square ending on a core's edge does not take the next tile.
    expect(tilesUnder({ left: 0, top: 0, right: 224, bottom: 224 }, { width: 1000, height: 1000 })).toEqual([{ column: 0, row: 0 }]);
    // Clamping leaves left at 0 and right at -1, an empty span, so the result is an empty list and
    // no negative columns.
    expect(tilesUnder({ left: -20, top: -20, right: -1, bottom: 5 }, { width: 100, height: 100 })).toEqual([]);
  });
});
