import { describe, expect, it } from 'vitest';
import { fitPhoto } from './geometry';
import { addsDetailAt, clampZoom, largestZoom, wheelZoom, ZOOM_SLIDER_STEPS, zoomForAiDetail } from './zoomRange';

// Photo views (the screen less the bottom bar) and their device pixel ratios.
const PIXEL_7 = { view: { width: 412, height: 823 }, ratio: 2.625 };
const IPHONE_13 = { view: { width: 390, height: 760 }, ratio: 3 };
const DESKTOP = { view: { width: 1280, height: 648 }, ratio: 1 };

const cases = [
  // name, screen, photo, zoom AI Effect needs, largest zoom
  ['12 MP on a Pixel 7 (scale 0.103)', PIXEL_7, [4000, 3000], 3.7, 14.79],
  ['2 MP on a Pixel 7 (scale 0.252)', PIXEL_7, [1632, 1224], 1.6, 6.04],
  ['8000 × 6000 on a Pixel 7 (scale 0.0515)', PIXEL_7, [8000, 6000], 7.4, 29.59],
  ['640 × 480 on a Pixel 7: detail at every zoom, largest 5', PIXEL_7, [640, 480], 1, 5],
  ['12 MP on an iPhone 13 (scale 0.0975)', IPHONE_13, [4000, 3000], 3.5, 13.68],
  ['12 MP portrait on an iPhone 13 (scale 0.13)', IPHONE_13, [3000, 4000], 2.6, 10.26],
  ['12 MP on a desktop at ratio 1 (scale 0.1728, fitted by height)', DESKTOP, [4000, 3000], 5.8, 23.15],
] as const;

describe('the zoom range and the zoom AI Effect needs', () => {
  it.each(cases)('%s', (_, screen, [width, height], needed, largest) => {
    const { scale } = fitPhoto(screen.view, width, height);
    for (const magnifierSize of [62, 124, 186]) {
      const loupe = { displayScale: scale, magnifierSize, devicePixelRatio: screen.ratio };
      expect(zoomForAiDetail(loupe)).toBe(needed);
      // The named zoom adds detail, and a tenth less does not (unless it is the least zoom).
      expect(addsDetailAt(loupe, needed)).toBe(true);
      if (needed > 1) expect(addsDetailAt(loupe, needed - 0.1)).toBe(false);
    }
    expect(largestZoom(scale, screen.ratio)).toBeCloseTo(largest, 2);
  });

  it('needs the tenth above a zoom at which the source square is exactly the loupe side', () => {
    // Scale 0.25 at ratio 1: at zoom 4 the square is 2m photo pixels, as wide as the loupe's 2m device pixels.
    expect(zoomForAiDetail({ displayScale: 0.25, magnifierSize: 124, devicePixelRatio: 1 })).toBe(4.1);
  });

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY, -1])('has no zoom for AI Effect and a largest zoom of 5 at scale %s', (scale) => {
    expect(zoomForAiDetail({ displayScale: scale, magnifierSize: 124, devicePixelRatio: 2 })).toBeUndefined();
    expect(largestZoom(scale, 2)).toBe(5);
  });

  it.each([
    [0.5, 1],
    [3, 3],
    [31, 29.6],
    [Number.POSITIVE_INFINITY, 29.6],
  ])('clamps zoom %s to %s', (zoom, clamped) => {
    expect(clampZoom(zoom, 29.6)).toBe(clamped);
  });
});

describe('the wheel', () => {
  // 1 … 16 over 24 steps: each step is 16^(1/24) = 2^(1/6) times the zoom.
  const step = 2 ** (1 / 6);
  it.each([
    { deltaY: -1, zoom: 2 * step },
    { deltaY: -100_000, zoom: 2 * step },
    { deltaY: 3, zoom: 2 / step },
    { deltaY: Number.POSITIVE_INFINITY, zoom: 2 },
    { deltaY: Number.NaN, zoom: 2 },
    { deltaY: 0, zoom: 2 },
  ])('a delta of $deltaY moves the zoom from 2 to $zoom: at most one slider step', ({ deltaY, zoom }) => {
    expect(ZOOM_SLIDER_STEPS).toBe(24);
    expect(wheelZoom(2, 16, deltaY)).toBeCloseTo(zoom, 9);
  });

  it('stops at the ends of the range', () => {
    expect(wheelZoom(15.9, 16, -120)).toBe(16);
    expect(wheelZoom(1.01, 16, 120)).toBe(1);
  });
});
