/*
 * Checks where the photo and the enhancement result land on the band's canvas, without drawing
 * real pixels. A recording context stands in for the canvas and keeps the rectangles of its image
 * draws in order, so the tests compare numbers and also see which picture was painted last.
 */
import { describe, expect, it } from 'vitest';
import { BitmapImage } from '../platform/displayImage';
import { FakeImage } from '../testing/fakes';
import { shownPixels } from './photoPixels';

const bitmap = (width: number, height: number) => new BitmapImage({ width, height, close() {} } as ImageBitmap);

/** A 2D context that records its image draws, on a canvas of 2000 × 600. */
function recordingContext() {
  const draws: unknown[][] = [];
  // The first argument, the bitmap, is dropped; the source rectangle and then the target rectangle
  // remain.
  const ctx = { canvas: { width: 2000, height: 600 }, drawImage: (...args: unknown[]) => draws.push(args.slice(1)) };
  return { ctx: ctx as unknown as OffscreenCanvasRenderingContext2D, draws };
}

describe('shownPixels', () => {
  // The band's rows 50–350 of a 1000 × 800 photo, at 2 pixels per photo pixel; the loupe's square reaches past the left edge.
  const crop = { x: 0, y: 50, width: 1000, height: 300 };
  const square = { left: -50, top: 100, right: 150, bottom: 300 };

  it('draws the photo part, and the result the loupe shows over the part of the photo it covers', () => {
    const { ctx, draws } = recordingContext();
    // The square is clipped to columns 0–150 of the photo, so the result starts at x = 0 and y =
    // (100 − 50) × 2 = 100, and measures 300 × 400.
    shownPixels(bitmap(1000, 800), bitmap(600, 800), square).draw(ctx, crop);
    expect(draws).toEqual([
      [0, 50, 1000, 300, 0, 0, 2000, 600],
      [0, 0, 600, 800, 0, 100, 300, 400],
    ]);
  });

  it('draws the photo alone without a result', () => {
    const { ctx, draws } = recordingContext();
    shownPixels(bitmap(1000, 800), undefined, square).draw(ctx, crop);
    expect(draws).toEqual([[0, 50, 1000, 300, 0, 0, 2000, 600]]);
  });

  it('fails with a short cause for a picture it cannot draw', () => {
    const { ctx } = recordingContext();
    // The image is checked when it is drawn, so the expectation has to wrap the draw call too.
    expect(() => shownPixels(new FakeImage(1000, 800), undefined, square).draw(ctx, crop)).toThrow('the picture cannot be read');
  });
});
