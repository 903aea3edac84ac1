/*
 * Checks the zoom arithmetic in two stages: how a requested zoom divides between camera and
 * painter, then which frame pixels a view shows at a given digital zoom. The geometry cases share
 * one frame, view and centre, chosen so that the cover scale is 1 and expected values can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampCentre, panCentre, splitZoom, viewToFrame, visibleSource, zoomCentre } from './liveZoom';

describe('splitZoom', () => {
  // In the step row 2.5 lies one whole step above the minimum of 1, so the track gets 2 and 2.5 /
  // 2 leaves 1.25. For the long lens 1× means track value 2, so nothing is left to enlarge.
  it.each([
    { case: 'a track without zoom enlarges digitally', zoom: 3.5, range: undefined, track: undefined, digital: 3.5 },
    { case: 'within the track range the camera zooms alone', zoom: 3, range: { min: 1, max: 8 }, track: 3, digital: 1 },
    { case: 'beyond the range the rest is digital', zoom: 10, range: { min: 1, max: 4 }, track: 4, digital: 2.5 },
    { case: 'a wide lens keeps its 1 as 1×', zoom: 2, range: { min: 0.5, max: 5 }, track: 2, digital: 1 },
    { case: 'a long lens starts at its least zoom', zoom: 1, range: { min: 2, max: 6 }, track: 2, digital: 1 },
    { case: 'a step rounds the track down, digital makes up the rest', zoom: 2.5, range: { min: 1, max: 8, step: 1 }, track: 2, digital: 1.25 },
    { case: 'an empty range counts as none', zoom: 2, range: { min: 1, max: 1 }, track: undefined, digital: 2 },
    { case: 'a zoom past 10× is 10×', zoom: 40, range: undefined, track: undefined, digital: 10 },
    { case: 'a zoom that is not a number is 1×', zoom: NaN, range: undefined, track: undefined, digital: 1 },
  ])('$case', ({ zoom, range, track, digital }) => {
    const split = splitZoom(zoom, range);
    expect(split.track).toBe(track);
    expect(split.digital).toBeCloseTo(digital, 9);
  });
});

// A landscape 1280 × 720 frame on a portrait 400 × 720 view: covered at 1 view pixel per frame pixel.
const frame = { width: 1280, height: 720 };
const view = { width: 400, height: 720 };
const middle = { x: 640, y: 360 };

describe('the part of the frame the view shows', () => {
  it('covers the view at 1×, cutting the frame sides off', () => {
    expect(visibleSource(frame, view, 1, middle)).toEqual({ left: 440, top: 0, right: 840, bottom: 720 });
  });

  it('narrows with the zoom around the centre, and a centre near the edge is kept inside the frame', () => {
    expect(visibleSource(frame, view, 4, middle)).toEqual({ left: 590, top: 270, right: 690, bottom: 450 });
    // At 4× the view spans 100 × 180 frame pixels, so the centre is held to at least 50 across and
    // at most 630 down.
    expect(visibleSource(frame, view, 4, { x: 0, y: 9999 })).toEqual({ left: 0, top: 540, right: 100, bottom: 720 });
    // At 1× the full frame height is shown, which leaves 360 as the only possible y.
    expect(clampCentre(frame, view, 1, { x: 640, y: 0 })).toEqual({ x: 640, y: 360 });
  });

  it('maps a view point to the frame, flipped for a mirrored camera', () => {
    expect(viewToFrame(frame, view, 2, middle, { x: 0, y: 0 }, false)).toEqual({ x: 540, y: 180 });
    // Mirroring turns view x 0 into 400, which at 2× lies 200 frame pixels right of the left edge
    // at 540.
    expect(viewToFrame(frame, view, 2, middle, { x: 0, y: 0 }, true)).toEqual({ x: 740, y: 180 });
  });

  it('pans with the finger: the picture moves as the finger does, the other way round in a mirror', () => {
    // At 2× a drag of 100 view pixels is 50 frame pixels, and the centre moves against the finger:
    // 640 to 590.
    expect(panCentre(frame, view, 2, middle, { x: 100, y: -40 }, false)).toEqual({ x: 590, y: 380 });
    expect(panCentre(frame, view, 2, middle, { x: 100, y: -40 }, true)).toEqual({ x: 690, y: 380 });
  });

  // Unmirrored, the anchor holds frame point (590, 280) and the centre moves to about (623.3,
  // 333.3). That is far enough from the edges that no clamping shifts the point.
  it('keeps the frame point under a pinch where it was', () => {
    const anchor = { x: 100, y: 200 };
    for (const mirrored of [false, true]) {
      const from = { digital: 2, centre: middle };
      const held = viewToFrame(frame, view, 2, middle, anchor, mirrored);
      const centre = zoomCentre(frame, view, from, 3, anchor, mirrored);
      const after = viewToFrame(frame, view, 3, centre, anchor, mirrored);
      expect(after.x).toBeCloseTo(held.x, 9);
      expect(after.y).toBeCloseTo(held.y, 9);
    }
  });
});
