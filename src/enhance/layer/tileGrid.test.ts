/*
 * Pins the arithmetic of the detail layer's tile grid with hand-worked numbers. It goes from a
 * loupe's source square to a level, from level and square to the tiles that meet it, and from a
 * tile to its photo rectangle and its fading sides. The numbers rest on tiles of 128 pixels that
 * start 112 apart and on a model output four times the input side, so changing those constants
 * breaks the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { sourceSquare } from '../../magnifier/geometry';
import { featherOf, levelFor, levelSize, tileCount, tileRect, tilesUnder, TILE_STRIDE } from './tileGrid';

describe('levelFor', () => {
  // Crop sides are the source square's, in photo pixels; D is the loupe's side in device pixels.
  it.each([
    ['12 MP at 5x on a phone loupe', 485, 651, 1],
    ['2 MP at 5x', 200, 651, 0],
    ['a crop far smaller than the loupe stays on the photo itself', 60, 651, 0],
    ['just coarse enough: 4 × 326 ÷ 2 = 652', 326, 651, 1],
    ['one short of it: 4 × 325 ÷ 2 = 650', 325, 651, 0],
    ['a crop one pixel under the loupe', 650, 651, 1],
    ['48 MP at the smallest zoom that still needs the model', 1300, 1302, 1],
    ['a large loupe over few photo pixels', 1000, 4100, 0],
    ['level 2: 4 × 2000 ÷ 4 = 2000 ≥ 1999', 1999, 2000, 1],
    ['the loupe already shows every pixel', 651, 651, undefined],
    ['12 MP at the default zoom', 2023, 651, undefined],
  ])('%s: crop %d, D %d → level %s', (_, crop, devicePixels, level) => {
    expect(levelFor(crop, devicePixels)).toBe(level);
  });

  it('is the largest k with 4 × crop ÷ 2^k ≥ D, for every crop below D', () => {
    for (const devicePixels of [124, 651, 1302]) {
      for (let crop = 1; crop < devicePixels; crop += 7) {
        const k = levelFor(crop, devicePixels)!;
        // Level 0 is exempt because it is also the fallback when the photo's own pixels fall
        // short: crop 1 on D 124 gives 4 output pixels, yet stays on level 0.
        if (k > 0) expect((4 * crop) / 2 ** k).toBeGreaterThanOrEqual(devicePixels);
        expect((4 * crop) / 2 ** (k + 1)).toBeLessThan(devicePixels);
      }
    }
  });
});

describe('the tiles under a loupe', () => {
  const phone = { magnifierSize: 124, devicePixels: 651 };
  // The level comes from the unclipped square, so moving the loupe to a photo edge does not change
  // it; tilesUnder does the clipping afterwards.
  const tilesFor = (photo: { width: number; height: number }, center: { x: number; y: number }, zoom: number) => {
    const square = sourceSquare(center, phone.magnifierSize, zoom);
    const level = levelFor(square.right - square.left, phone.devicePixels);
    return level === undefined ? undefined : { level, tiles: tilesUnder(square, photo, level).length };
  };
  const twelve = { width: 4032, height: 3024 };
  const two = { width: 1632, height: 1224 };

  // In the first case the square is about 485 photo pixels wide, so on level 1 it spans columns
  // 886.7 to 1129.3: first floor(758.7 ÷ 112) + 1 = 7, last ceil(10.08) − 1 = 10. Rows run from 5
  // to 7, which makes 4 × 3 = 12 tiles.
  it.each([
    // Phone view 412 logical px wide: a 12 MP photo fits at 0.1022, a 2 MP one at 0.2525.
    ['12 MP at 5x, centre', twelve, { x: 2016, y: 1512 }, 0.511, { level: 1, tiles: 12 }],
    ['12 MP at 5x, top-left corner: a quarter of the square', twelve, { x: 0, y: 0 }, 0.511, { level: 1, tiles: 4 }],
    ['12 MP at 2.5x: the loupe shows every pixel', twelve, { x: 2016, y: 1512 }, 0.2555, undefined],
    ['2 MP at 5x', two, { x: 816, y: 612 }, 1.2625, { level: 0, tiles: 9 }],
    ['2 MP at 2.5x', two, { x: 816, y: 612 }, 0.63125, { level: 1, tiles: 9 }],
    ['12 MP at the default 1.2x: zoom in', twelve, { x: 2016, y: 1512 }, 0.1226, undefined],
    // The corner decides by the loupe's scale, not by the clipped crop: still "zoom in".
    ['12 MP at 1.2x on the corner: zoom in', twelve, { x: 0, y: 0 }, 0.1226, undefined],
  ])('%s', (_, photo, center, zoom, expected) => {
    expect(tilesFor(photo, center, zoom)).toEqual(expected);
  });
});

describe('the grid', () => {
  // 240 = 128 + 112 is the longest axis two tiles can cover; 241 needs ceil(113 ÷ 112) + 1 = 3.
  it.each([
    [1, 1],
    [128, 1],
    [129, 2],
    [240, 2],
    [241, 3],
    [2016, 18],
  ])('a level axis of %d pixels has %d tiles, the last reaching its end', (length, count) => {
    expect(tileCount(length)).toBe(count);
    expect((count - 1) * TILE_STRIDE + 128).toBeGreaterThanOrEqual(length);
  });

  it('places tiles every 112 level pixels, 2^k photo pixels each', () => {
    expect(tileRect({ level: 0, column: 2, row: 1 })).toEqual({ left: 224, top: 112, right: 352, bottom: 240 });
    // Offset and side both scale with the level: 1 × 112 × 4 = 448, and 448 + 128 × 4 = 960.
    expect(tileRect({ level: 2, column: 1, row: 0 })).toEqual({ left: 448, top: 0, right: 960, bottom: 512 });
    expect(levelSize({ width: 4033, height: 3024 }, 2)).toEqual({ width: 1009, height: 756 });
  });

  it('includes a tile that only meets the square in its overlap, and none past the photo', () => {
    // Columns 120 to 125 lie in the strip from 112 to 128 that tiles 0 and 1 share, so both are
    // needed.
    const square = { left: 120, top: -50, right: 125, bottom: 10 };
    expect(tilesUnder(square, { width: 1000, height: 1000 }, 0)).toEqual([
      { level: 0, column: 0, row: 0 },
      { level: 0, column: 1, row: 0 },
    ]);
    // Clamping left to 0 puts it past right (-1), and the empty span yields no tiles.
    expect(tilesUnder({ left: -20, top: -20, right: -1, bottom: 5 }, { width: 100, height: 100 }, 0)).toEqual([]);
  });

  it('fades a tile only towards neighbours that exist', () => {
    // A width of 240 makes two columns and a height of 100 a single row, so top and bottom never
    // fade.
    const photo = { width: 240, height: 100 };
    expect(featherOf({ level: 0, column: 0, row: 0 }, photo)).toEqual({ left: false, top: false, right: true, bottom: false });
    expect(featherOf({ level: 0, column: 1, row: 0 }, photo)).toEqual({ left: true, top: false, right: false, bottom: false });
  });
});
