/*
 * Checks the pure placement maths of the magnifier with hand-worked numbers: fitting a photo,
 * placing the loupe or the strip, and mapping between view and photo. Nearly every case starts
 * from a `fitPhoto` result, so an error in the fit also shows up in the placement groups. Touch
 * points are given in photo pixels and the expected corners in logical pixels, except for
 * `viewToPhoto`, which goes the other way. The cases lean towards the limits where a clamp or a
 * branch takes over.
 */
import { describe, expect, it } from 'vitest';
import { fitPhoto, loupeSource, placeMagnifier, placeMagnifierAboveFinger, placeReadingStrip, readingStripBox, sourceSquare, viewToPhoto } from './geometry';

/**
 * At this height the fit's 80 % limit is 560 and its 2 % downward shift is 14; the expected
 * offsets below rest on both.
 */
const view = { width: 400, height: 700 };

describe('fitting the photo', () => {
  // The cases reach the three limits in turn. Width: 560 / 3000 would make the photo about 747
  // wide, so the scale drops to 400 / 4000. No enlarging: 560 / 100 is cut to 1. Height: 560 /
  // 4000 = 0.14, giving y = (700 − 560) / 2 + 14 = 84.
  it.each([
    { photo: [4000, 3000], scale: 0.1, size: [400, 300], offset: [0, 214] },
    { photo: [200, 100], scale: 1, size: [200, 100], offset: [100, 314] },
    { photo: [1000, 4000], scale: 0.14, size: [140, 560], offset: [130, 84] },
  ])('a $photo photo in 400 × 700', ({ photo: [w, h], scale, size, offset }) => {
    const fit = fitPhoto(view, w, h);
    expect(fit.scale).toBeCloseTo(scale, 12);
    expect(fit.fittedSize.width).toBeCloseTo(size[0], 9);
    expect(fit.fittedSize.height).toBeCloseTo(size[1], 9);
    expect(fit.fittedOffset.x).toBeCloseTo(offset[0], 9);
    expect(fit.fittedOffset.y).toBeCloseTo(offset[1], 9);
  });

  // 560 / 0 is Infinity, which the clamp brings down to 1; the NaN branch is reached only when the
  // view's height is 0 as well.
  it('without a photo the scale is 1', () => {
    expect(fitPhoto(view, 0, 0).scale).toBe(1);
  });
});

describe('placing the magnifier', () => {
  // The touch lies at (200, 84) in the view, so the square's top would be 84 − 124 = −40 and is
  // raised to 0, while x stays 200 − 124.
  it('is clamped into the view vertically while its content stays on the touch point', () => {
    const fit = fitPhoto(view, 1000, 4000);
    expect(placeMagnifier(fit, view, 1000, 4000, { x: 500, y: 0 }, 124)).toEqual({ x: 76, y: 0 });
  });

  it.each([
    { touch: { x: 0, y: 1500 }, left: 130 - 124 },
    { touch: { x: 1000, y: 1500 }, left: 270 - 124 },
  ])('keeps its centre over the photo horizontally ($touch.x)', ({ touch, left }) => {
    const fit = fitPhoto(view, 1000, 4000);
    expect(placeMagnifier(fit, view, 1000, 4000, touch, 124).x).toBeCloseTo(left, 9);
  });

  // Here the lower limit is 200 − 248 = −48, so the outer max with 0 has to be applied last.
  it('sits at the top when the view is lower than the magnifier', () => {
    const low = { width: 400, height: 200 };
    const fit = fitPhoto(low, 400, 100);
    expect(placeMagnifier(fit, low, 400, 100, { x: 200, y: 100 }, 124).y).toBe(0);
  });
});

describe('mapping a view position to photo pixels', () => {
  const size = { width: 140, height: 560 };
  const offset = { x: 130, y: 84 };
  // The last case overshoots both ways: x gives about 2643 and y 4400 before the clamp to 1000 and
  // 4000.
  it.each([
    { position: { x: 200, y: 364 }, photo: { x: 500, y: 2000 } },
    { position: { x: 0, y: 364 }, photo: { x: 0, y: 2000 } }, // left of the photo: pinned to its edge
    { position: { x: 500, y: 700 }, photo: { x: 1000, y: 4000 } },
  ])('$position → $photo', ({ position, photo }) => {
    const p = viewToPhoto(position, size, offset, 1000, 4000);
    expect(p.x).toBeCloseTo(photo.x, 9);
    expect(p.y).toBeCloseTo(photo.y, 9);
  });
});

describe('placing the loupe above the finger', () => {
  // A 4000 × 3000 photo in 400 × 700: scale 0.1, fitted at (0, 214) to (400, 514); a loupe of radius 124, lifted 186.
  const fit = fitPhoto(view, 4000, 3000);
  const place = (x: number, y: number) => placeMagnifierAboveFinger(fit, view, 4000, 3000, { x, y }, 124);
  // The switch is at exactly 0: touch y 960 is 310 in the view and 310 − 186 − 124 = 0 still
  // counts as above, while 950 gives −1 and the loupe jumps to 371.
  it.each([
    { at: 'the middle', touch: [2000, 1500], origin: [76, 364 - 310] },
    // Too near the view's top for the loupe above: it goes as far below the finger.
    { at: 'the top edge', touch: [2000, 0], origin: [76, 214 + 186 - 124] },
    { at: 'the lowest point that still has room above', touch: [2000, 960], origin: [76, 0] },
    { at: 'a pixel higher', touch: [2000, 950], origin: [76, 309 + 186 - 124] },
    // Apart from the finger, it stays wholly in the view at the sides too.
    { at: 'the left edge', touch: [0, 1500], origin: [0, 54] },
    { at: 'the right edge', touch: [4000, 1500], origin: [400 - 248, 54] },
    { at: 'near the left edge', touch: [1500, 1500], origin: [150 - 124, 54] },
  ])('at $at', ({ touch: [x, y], origin }) => {
    const o = place(x, y);
    expect(o.x).toBeCloseTo(origin[0], 9);
    expect(o.y).toBeCloseTo(origin[1], 9);
  });

  it('below the finger in a low view, stays inside it', () => {
    // Fitted at 0.08 from y = 36: a touch at the top would put the loupe's top at 98, past 300 − 248.
    const low = { width: 400, height: 300 };
    expect(placeMagnifierAboveFinger(fitPhoto(low, 4000, 3000), low, 4000, 3000, { x: 2000, y: 0 }, 124).y).toBeCloseTo(52, 9);
    // A loupe taller than the view sits at its top, and one wider than it as the centred one does.
    const tiny = { width: 200, height: 200 };
    const tinyFit = fitPhoto(tiny, 4000, 3000);
    // Both give x = 0 − 124 = −124, since 200 is less than 248 and the side clamp is skipped.
    expect(placeMagnifierAboveFinger(tinyFit, tiny, 4000, 3000, { x: 0, y: 0 }, 124)).toEqual(placeMagnifier(tinyFit, tiny, 4000, 3000, { x: 0, y: 0 }, 124));
  });
});

describe('the reading strip', () => {
  // A 4000 × 3000 photo in 400 × 700: fitted at 0.1, 400 × 300 at y = 214.
  const fit = fitPhoto(view, 4000, 3000);
  const box = readingStripBox(view, 124);

  it('spans the view and is three quarters of the square high, never higher than the view', () => {
    expect(box).toEqual({ width: 400, height: 186 });
    expect(readingStripBox({ width: 400, height: 100 }, 124)).toEqual({ width: 400, height: 100 });
  });

  // The touch's x of 123 has no effect. A y of 9000 lands at 1114 in the view, and the top is held
  // at 514.
  it.each([
    { at: 'mid-photo', y: 1500, top: 364 - 93 },
    { at: 'the top row, kept in the view', y: 0, top: 214 - 93 },
    { at: 'a touch above the view', y: -3000, top: 0 },
    { at: 'the bottom row', y: 3000, top: 514 - 93 },
    { at: 'below the view', y: 9000, top: 700 - 186 },
  ])('sits at the finger\'s height from the left edge: $at', ({ y, top }) => {
    expect(placeReadingStrip(fit, view, 3000, { x: 123, y }, box)).toEqual({ x: 0, y: top });
  });

  it('shows the box ÷ zoom around the centre, so a drag along the line pans along it', () => {
    // The zoom is 0.4 logical pixels per photo pixel, so the 400 × 186 box covers 1000 × 465 photo
    // pixels.
    const zoom = fit.scale * 4;
    expect(loupeSource({ x: 1000, y: 1500 }, 124, zoom, box)).toEqual({ left: 500, top: 1267.5, right: 1500, bottom: 1732.5 });
    expect(loupeSource({ x: 1200, y: 1500 }, 124, zoom, box).left).toBe(700);
    // Without a box it is the square.
    expect(loupeSource({ x: 1000, y: 1500 }, 124, zoom)).toEqual(sourceSquare({ x: 1000, y: 1500 }, 124, zoom));
  });
});
