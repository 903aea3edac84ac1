/*
 * Checks the choice between a single model pass, tiles and no enhancement, first from a crop size
 * and then from a whole request. The first group turns a loupe size and pixel ratio into device
 * pixels before choosing, so it covers both steps together. The second adds the cutting of the
 * source square at the photo's edges, which can leave a smaller crop and so a different tile plan.
 */
import { describe, expect, it } from 'vitest';
import { chooseEnhancementPath, magnifierDevicePixels, pathForRequest, type EnhancementPath } from './enhancementPath';

/**
 * Origins are written out as literals instead of being computed with tileOrigins, so a change in
 * the tile layout fails here too.
 */
const tiles = (width: number, height: number, columns: number[], rows: number[]): EnhancementPath => ({
  kind: 'tiles',
  working: { width, height },
  columns,
  rows,
});
const singlePass: EnhancementPath = { kind: 'singlePass' };
const zoomIn: EnhancementPath = { kind: 'zoomIn' };

describe('chooseEnhancementPath', () => {
  // The phone loupe: 124 logical pixels of half side at device pixel ratio 2.625 is 651 device pixels across.
  it.each([
    ['12 MP at 5x: reduced to 352, 3 × 3 tiles', [485, 485], 124, 2.625, tiles(352, 352, [0, 112, 224], [0, 112, 224])],
    ['1600 × 1200 at 5x: 2 × 2 tiles', [193, 193], 124, 2.625, tiles(193, 193, [0, 65], [0, 65])],
    ['2 MP at 5x: 2 × 2 tiles', [200, 200], 124, 2.625, tiles(200, 200, [0, 72], [0, 72])],
    ['12 MP at the default 1.2x: the loupe shows every pixel', [2023, 2023], 124, 2.625, zoomIn],
    ['a crop of 128 × 128', [128, 128], 124, 2.625, singlePass],
    ['a clipped crop within 128 on both sides', [60, 128], 124, 2.625, singlePass],
    ['just over a tile: two tiles overlapping by 127', [129, 129], 124, 2.625, tiles(129, 129, [0, 1], [0, 1])],
    ['a clipped crop narrower than a tile: one column of tiles', [90, 300], 124, 2.625, tiles(90, 300, [0], [0, 86, 172])],
    ['a wide clipped crop reduced on its long side only', [600, 200], 124, 2.625, tiles(352, 200, [0, 112, 224], [0, 72])],
    ['a crop whose long side reaches the loupe', [700, 300], 124, 2.625, zoomIn],
    ['the smallest loupe at ratio 1 (124 px): a 129 crop', [129, 100], 62, 1, zoomIn],
    ['a side exactly the loupe size', [186, 186], 62, 1.5, zoomIn],
    ['a side one pixel short of the loupe size', [185, 185], 62, 1.5, tiles(185, 185, [0, 57], [0, 57])],
  ] as const)('%s', (_, [width, height], magnifierSize, ratio, expected) => {
    // The loupe is 2·size·ratio pixels across: 2·62·1.5 = 186, so a side of 186 already reaches
    // it, while 185 gets tiles at 0 and 185 − 128 = 57.
    expect(chooseEnhancementPath({ width, height }, magnifierDevicePixels(magnifierSize, ratio))).toEqual(expected);
  });

  // NaN belongs in this list because it compares false with everything: the size has to be tested
  // as "not greater than 0", since "0 or less" would let NaN through.
  it.each([undefined, Number.NaN, 0, -651])('takes the single pass for every crop without a usable loupe size (%s)', (devicePixels) => {
    // Both sides exceed 128, so the small-crop rule does not answer first. With a loupe of 651,
    // 485 would give tiles and 2023 would give zoomIn.
    for (const side of [485, 2023]) {
      expect(chooseEnhancementPath({ width: side, height: side }, devicePixels)).toEqual(singlePass);
    }
  });
});

describe('pathForRequest', () => {
  // A 4032 × 3024 photo at a zoom where the source square is 496 pixels across.
  const photo = { imageWidth: 4032, imageHeight: 3024, magnifierSize: 124, zoom: 0.5 };

  it.each([
    ['well inside the photo', { x: 2016, y: 1512 }, tiles(352, 352, [0, 112, 224], [0, 112, 224])],
    // Left edge: columns 0..278, reduced on the long side only.
    ['clipped at the left edge: 278 × 496', { x: 30, y: 1512 }, tiles(278, 352, [0, 75, 150], [0, 112, 224])],
    // On the corner itself a quarter of the square is left.
    ['clipped at the bottom-right corner: 248 × 248', { x: 4032, y: 3024 }, tiles(248, 248, [0, 60, 120], [0, 60, 120])],
  ])('%s', (_, center, expected) => {
    // 651 is larger than the 496-pixel square, so none of these crops ends in zoomIn.
    expect(pathForRequest({ ...photo, center, magnifierDevicePixels: 651 })).toEqual(expected);
  });
});
