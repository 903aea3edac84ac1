/*
 * Pins the area-averaging resize on pictures small enough to work out by hand, with nearest
 * neighbour as the contrast. Most cases go through grey, which repeats one value in all three
 * channels, and greyLevels, which reads back only the first, so mixed-up channels are left to a
 * test with distinct colours.
 */
import { describe, expect, it } from 'vitest';
import { resizeArea } from './areaResize';
import { resizeNearest } from './nearestResize';
import type { RgbImage } from '../pipeline/rgbImage';
import { imageOf, positionColour, sameBytes } from '../../testing/enhanceFakes';

const grey = (rows: number[][]): RgbImage => imageOf(rows[0].length, rows.length, (x, y) => [rows[y][x], rows[y][x], rows[y][x]]);
const greyLevels = (image: RgbImage) =>
  Array.from({ length: image.height }, (_, y) => Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 3]));

describe('resizeArea', () => {
  it('keeps a 1-pixel line that nearest neighbour drops', () => {
    // White, with a black line in column 4: a third reduction samples columns 0, 3 and 6.
    const lined = grey(Array.from({ length: 3 }, () => Array.from({ length: 9 }, (_, x) => (x === 4 ? 0 : 255))));
    expect(greyLevels(resizeNearest(lined, 3, 1))).toEqual([[255, 255, 255]]);
    // The middle pixel averages columns 3 to 5: (255 + 0 + 255) / 3 = 170.
    expect(greyLevels(resizeArea(lined, 3, 1))).toEqual([[255, 170, 255]]);
  });

  it('counts partly covered pixels by their share, each axis on its own', () => {
    // 5 → 2 columns: (10 + 20 + ½·30) / 2.5 and (½·30 + 40 + 50) / 2.5; 2 → 1 row: the mean of both.
    const out = resizeArea(grey([[10, 20, 30, 40, 50], [30, 40, 50, 60, 70]]), 2, 1);
    // The rows reduce to 18, 42 and 38, 62, whose means are 28 and 52.
    expect(greyLevels(out)).toEqual([[28, 52]]);
  });

  it('keeps each channel apart and rounds the mean to the nearest value', () => {
    const out = resizeArea(imageOf(2, 1, (x) => (x === 0 ? [0, 255, 10] : [1, 0, 20])), 1, 1);
    // The means are 0.5, 127.5 and 15; halves round up.
    expect(Array.from(out.data)).toEqual([1, 128, 15]);
  });

  it('copies an image unchanged at its own size', () => {
    const image = imageOf(7, 3, positionColour);
    expect(sameBytes(resizeArea(image, 7, 3).data, image.data)).toBe(true);
  });
});
