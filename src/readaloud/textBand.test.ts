/*
 * Checks the geometry of reading around the loupe: which photo rows and columns are cropped, how
 * large the recogniser's picture becomes, and where the loupe goes for the next or previous lines.
 * Most cases change one or two fields of a shared base view, so the expected numbers can be worked
 * out from it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_PIXELS, nextLoupeCenter, textBand, type LoupeView } from './textBand';

// A loupe of side 100 at zoom 1 over a 6000 × 3000 photo: 100 photo rows, read in a band of 200 rows,
// at most 4000 columns wide, at 4 picture pixels per photo pixel.
const base: LoupeView = { center: { x: 3000, y: 1500 }, magnifierSize: 50, zoom: 1, photo: { width: 6000, height: 3000 } };

describe('textBand', () => {
  // Rows are clipped at the photo's edge, while columns shift to keep their full width. At the top
  // edge, rows -90 to 110 become 0 to 110; at the left edge, the 4000 columns start at 0 instead
  // of -1980.
  it.each([
    ['in the middle', {}, { x: 1000, y: 1400, width: 4000, height: 200 }, { left: 2950, top: 1450, right: 3050, bottom: 1550 }],
    ['at the left edge', { center: { x: 20, y: 1500 } }, { x: 0, y: 1400, width: 4000, height: 200 }, { left: 0, top: 1450, right: 70, bottom: 1550 }],
    ['at the right edge', { center: { x: 5990, y: 1500 } }, { x: 2000, y: 1400, width: 4000, height: 200 }, { left: 5940, top: 1450, right: 6000, bottom: 1550 }],
    ['at the top edge', { center: { x: 3000, y: 10 } }, { x: 1000, y: 0, width: 4000, height: 110 }, { left: 2950, top: 0, right: 3050, bottom: 60 }],
    ['at the bottom edge', { center: { x: 3000, y: 3000 } }, { x: 1000, y: 2900, width: 4000, height: 100 }, { left: 2950, top: 2950, right: 3050, bottom: 3000 }],
    ['at a corner', { center: { x: 0, y: 0 } }, { x: 0, y: 0, width: 4000, height: 100 }, { left: 0, top: 0, right: 50, bottom: 50 }],
    [
      'on a photo narrower than the band',
      { center: { x: 800, y: 600 }, photo: { width: 1600, height: 1200 } },
      { x: 0, y: 500, width: 1600, height: 200 },
      { left: 750, top: 550, right: 850, bottom: 650 },
    ],
    [
      'with fractional edges: the whole pixels that cover them',
      { center: { x: 3000.5, y: 1500.25 } },
      { x: 1000, y: 1400, width: 4001, height: 201 },
      { left: 2950.5, top: 1450.25, right: 3050.5, bottom: 1550.25 },
    ],
  ])('reads the loupe rows, half as high again above and below, across the photo, %s', (_name, change, crop, loupe) => {
    const band = textBand({ ...base, ...change })!;
    expect(band.crop).toEqual(crop);
    expect(band.loupe).toEqual(loupe);
    expect([band.width, band.height]).toEqual([crop.width * 4, crop.height * 4]);
  });

  it('holds at most 600 rows around a loupe taller than that, and reads the lines through its middle half', () => {
    // At zoom 0.25 the loupe covers 400 rows, and the doubled 800 are capped at 600. Half of that,
    // 150 rows either side of 1500, stands for the loupe, whose 400 columns stay whole. The scale
    // is 4 × 0.25 = 1.
    const band = textBand({ ...base, zoom: 0.25 })!;
    expect(band.crop).toEqual({ x: 1000, y: 1200, width: 4000, height: 600 });
    expect(band.loupe).toEqual({ left: 2800, top: 1350, right: 3200, bottom: 1650 });
    expect([band.width, band.height]).toEqual([4000, 600]);
  });

  it('keeps a small photo at a high zoom within the largest picture, in proportion', () => {
    // The loupe spans about 41.3 rows, so the band runs from 158.67 to 241.33 and widens to whole
    // rows 158 to 242. A scale of 24 would give some 29 million pixels, so it drops to about 18.2.
    const band = textBand({ center: { x: 300, y: 200 }, magnifierSize: 124, zoom: 6, photo: { width: 600, height: 400 } })!;
    expect(band.crop).toEqual({ x: 0, y: 158, width: 600, height: 84 });
    expect(band.width * band.height).toBeLessThanOrEqual(MAX_PICTURE_PIXELS);
    // Each side is rounded down on its own, so the proportions agree only closely.
    expect(band.width / band.height).toBeCloseTo(600 / 84, 2);
  });

  it('has nothing to read when the loupe misses the photo', () => {
    expect(textBand({ ...base, center: { x: 3000, y: -200 } })).toBeUndefined();
  });
});

describe('nextLoupeCenter', () => {
  // The loupe's reach is 50 rows here, so the next centre is 1580 + 50 = 1630 and the previous one
  // 1420 - 50 = 1370.
  const band = textBand(base)!;
  it.each([
    ['next: the loupe rows begin where the rows read end', 'next', { top: 1420, bottom: 1580 }, { x: 3000, y: 1630 }],
    ['previous: they end where the rows read begin', 'previous', { top: 1420, bottom: 1580 }, { x: 3000, y: 1370 }],
    ['next, with the rows read at the photo bottom: none', 'next', { top: 2900, bottom: 3000 }, undefined],
    ['previous, with the rows read at the photo top: none', 'previous', { top: 0, bottom: 60 }, undefined],
  ] as const)('%s', (_name, direction, read, center) => {
    expect(nextLoupeCenter(band, read, base.center, base.photo, direction)).toEqual(center);
  });
});
