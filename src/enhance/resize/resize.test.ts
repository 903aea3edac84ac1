/*
 * Pins down which source pixels the two resizers read and how they round, on synthetic images
 * whose results can be worked out by hand. Both map target index i to source position i·W/w: the
 * nearest one takes the floor, the bilinear one mixes neighbours. Images come from a
 * position-dependent colour or a small grey grid, and results are read back as whole byte arrays,
 * grids or single pixels.
 */
import { describe, expect, it } from 'vitest';
import { resizeBilinear } from './bilinearResize';
import { resizeNearest } from './nearestResize';
import type { RgbImage } from '../pipeline/rgbImage';
import { imageOf, positionColour, sameBytes } from '../../testing/enhanceFakes';

/**
 * Array.from turns the typed view into a plain array, the form of the colour triples it is
 * compared with.
 */
const pixel = (image: RgbImage, x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 3, (y * image.width + x) * 3 + 3));

/** A one-row-per-line image from grey levels. */
const grey = (rows: number[][]): RgbImage => imageOf(rows[0].length, rows.length, (x, y) => [rows[y][x], rows[y][x], rows[y][x]]);
/**
 * Reading the first channel is enough, because `grey` writes the same level to all three.
 */
const greyLevels = (image: RgbImage) =>
  Array.from({ length: image.height }, (_, y) => Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 3]));

describe('resizeNearest', () => {
  it.each([
    [128, 128],
    [5, 3],
  ])('copies a %d×%d image unchanged at its own size', (w, h) => {
    const image = imageOf(w, h, positionColour);
    const copy = resizeNearest(image, w, h);
    expect(sameBytes(copy.data, image.data)).toBe(true);
    // Even with nothing to resize, the result must be a new array object rather than the source's
    // own.
    expect(copy.data).not.toBe(image.data);
  });

  it('takes pixel (⌊i·W/128⌋, ⌊j·H/128⌋), with separate factors for a non-square crop', () => {
    const crop = imageOf(300, 50, positionColour);
    const out = resizeNearest(crop, 128, 128);
    expect([out.width, out.height]).toEqual([128, 128]);
    // Worked for (3, 77): 3·300/128 = 7.03 gives column 7 and 77·50/128 = 30.08 gives row 30. For
    // (127, 127) it is column 297, so the crop's last columns are not reached.
    for (const [i, j] of [[0, 0], [1, 1], [3, 77], [127, 127], [64, 5]]) {
      expect(pixel(out, i, j)).toEqual(positionColour(Math.floor(i * (300 / 128)), Math.floor(j * (50 / 128))));
    }
  });

  it('repeats pixels when enlarging a small crop', () => {
    const out = resizeNearest(grey([[10, 20], [30, 40]]), 4, 4);
    expect(greyLevels(out)).toEqual([
      [10, 10, 20, 20],
      [10, 10, 20, 20],
      [30, 30, 40, 40],
      [30, 30, 40, 40],
    ]);
  });

  // The factor is 1.5, so column 1 reads ⌊1.5⌋ = 1. Sampling at pixel centres would read ⌊2.25⌋ =
  // 2 and give 30 instead of 20.
  it('shrinks a 3-pixel row to 2 without an offset: columns 0 and 1', () => {
    expect(greyLevels(resizeNearest(grey([[10, 20, 30]]), 2, 1))).toEqual([[10, 20]]);
  });
});

describe('resizeBilinear', () => {
  it.each([
    [512, 512],
    [7, 2],
  ])('copies a %d×%d image unchanged at its own size', (w, h) => {
    const image = imageOf(w, h, positionColour);
    expect(sameBytes(resizeBilinear(image, w, h).data, image.data)).toBe(true);
  });

  it('interpolates from source position 0 with no half-pixel offset, truncating', () => {
    // 2×2 → 4×4 samples positions 0, 0.5, 1, 1.5. A neighbour past the right or bottom
    // edge is replaced by the top-left sample, the lower-right one too: (3, 1) is
    // 100 + 0.5·(0.5·(100 + 100 − 51 − 100)) + 0.5·(51 − 100) = 87.75 and (1, 3) is
    // 200 + 0.5·(51 − 200 + 0.5·(200 + 200 − 200 − 51)) = 162.75.
    const out = resizeBilinear(grey([[0, 100], [200, 51]]), 4, 4);
    expect(greyLevels(out)).toEqual([
      [0, 50, 100, 100],
      [100, 87, 75, 87],
      [200, 125, 51, 51],
      [200, 162, 51, 51],
    ]);
  });

  it('scales a non-square target with separate factors', () => {
    const out = resizeBilinear(grey([[0, 255], [0, 255]]), 3, 1);
    // fx = 0, 2/3, 4/3: 0, 170, and the right edge (255).
    expect(greyLevels(out)).toEqual([[0, 170, 255]]);
  });

  it('keeps every channel separately', () => {
    const out = resizeBilinear(imageOf(2, 1, (x) => (x === 0 ? [0, 255, 10] : [255, 0, 20])), 2 * 2, 1);
    // Column 1 lies at source position 0.5, so the channel means 127.5, 127.5 and 15 truncate to
    // 127, 127 and 15.
    expect(pixel(out, 1, 0)).toEqual([127, 127, 15]);
  });
});
