/*
 * Pins down the arithmetic that turns a magnifier request into whole photo pixels and then into a
 * rectangle the decoded photo can supply. The clamping cases start from a sourceRegion result or a
 * hand-written rectangle. The functions under test are pure, so the cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { clampToPhoto, roundHalfAwayFromZero, sourceRegion } from './cropRegion';

// A square of side 2 · magnifierSize / zoom around the centre, on a 200 × 100 photo.
const request = (cx: number, cy: number, side: number) => ({
  center: { x: cx, y: cy },
  imageWidth: 200,
  imageHeight: 100,
  magnifierSize: side / 2,
  zoom: 1,
});

describe('sourceRegion', () => {
  // Clipping comes before rounding: centre (10, 5) with side 40 spans −10 to 30 and −15 to 25,
  // which leaves 30 × 25 from the origin.
  it.each([
    ['square well inside the photo', request(100, 50, 40), { x: 80, y: 30, width: 40, height: 40 }],
    ['clipped at the left and top edges', request(10, 5, 40), { x: 0, y: 0, width: 30, height: 25 }],
    ['clipped at the right and bottom edges', request(195, 90, 40), { x: 175, y: 70, width: 25, height: 30 }],
    ['left edge 2.5 rounds up to 3', request(22.5, 50, 40), { x: 3, y: 30, width: 40, height: 40 }],
    // L = 10.5, R = 30.9: the width is round(20.4), not 31 − 11.
    ['width rounded from the unrounded edges', request(20.7, 50, 20.4), { x: 11, y: 40, width: 20, height: 20 }],
    ['a square bigger than the photo is the whole photo', request(100, 50, 1000), { x: 0, y: 0, width: 200, height: 100 }],
    // The reading strip's box, 412 × 186 at zoom 2.5: 164.8 × 74.4 photo pixels, wider than high.
    ['a reading strip across the photo', { ...request(100, 50, 40), zoom: 2.5, box: { width: 412, height: 186 } }, { x: 18, y: 13, width: 165, height: 74 }],
  ])('%s', (_, req, expected) => {
    expect(sourceRegion(req)).toEqual(expected);
  });

  it('computes the side as (magnifierSize / zoom) × 2', () => {
    // 60 logical pixels at 2.5 logical pixels per photo pixel: a side of 48.
    const region = sourceRegion({ center: { x: 100, y: 50 }, imageWidth: 200, imageHeight: 100, magnifierSize: 60, zoom: 2.5 });
    // The half side is 60 / 2.5 = 24, so the corner is (100 − 24, 50 − 24).
    expect(region).toEqual({ x: 76, y: 26, width: 48, height: 48 });
  });

  // A side of 0.4 rounds to 0. NaN is refused because sourceRegion negates a >= 1 test, which NaN
  // fails; a plain < 1 test would let it through.
  it.each([
    ['a square under half a pixel', request(100, 50, 0.4)],
    ['a centre far outside the photo', request(500, 50, 40)],
    ['a zoom that is not a number', { ...request(100, 50, 40), zoom: Number.NaN }],
  ])('refuses %s', (_, req) => {
    expect(() => sourceRegion(req)).toThrow('The region to enhance is empty.');
  });
});

describe('roundHalfAwayFromZero', () => {
  // The sign is taken off before Math.round and put back after, so −2.5 becomes −3.
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [20.5, 21],
    [-2.5, -3],
    [0, 0],
  ])('%d → %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('clampToPhoto', () => {
  it('shortens a region whose rounding runs past the photo, keeping its origin', () => {
    // L = Wd − 20.5, R = Wd on a 200-wide photo: x = 180, w = 21, but only 20 columns remain.
    const region = sourceRegion({ ...request(200, 50, 41), imageWidth: 200 });
    expect(region).toMatchObject({ x: 180, width: 21 });
    // 180 + 21 passes 200, so the width becomes 200 − 180 = 20; the height stays, as 30 + 41 is
    // within 100.
    expect(clampToPhoto(region, 200, 100)).toEqual({ x: 180, y: 30, width: 20, height: 41 });
  });

  it('keeps the origin inside a decoded photo smaller than the reported size', () => {
    // The origin is capped at the last pixel, (119, 79), which leaves one column and one row.
    expect(clampToPhoto({ x: 150, y: 90, width: 30, height: 30 }, 120, 80)).toEqual({ x: 119, y: 79, width: 1, height: 1 });
  });

  it('leaves a region inside the photo as it is', () => {
    expect(clampToPhoto({ x: 3, y: 4, width: 10, height: 20 }, 200, 100)).toEqual({ x: 3, y: 4, width: 10, height: 20 });
  });
});
