/*
 * Checks that the two mappings of readingPixels undo each other to within rounding, unturned and
 * turned either way, at a corner, an inner point and the far edge of an offset crop, and that its
 * middle stays fixed.
 */
import { describe, expect, it } from 'vitest';
import { readingPixels } from './blockPreparation';

describe('readingPixels', () => {
  it.each([0, 0.17, -0.26])('maps the picture to the recogniser and back (turn %d)', (turn) => {
    const { toRead, fromRead } = readingPixels({ crop: { x: 300, y: 800, width: 2000, height: 900 }, scale: 1.5, turn });
    for (const [x, y] of [
      [300, 800],
      [1234, 1111],
      [2299, 1699],
    ]) {
      const back = fromRead(toRead(x, y).x, toRead(x, y).y);
      expect(back.x).toBeCloseTo(x, 6);
      expect(back.y).toBeCloseTo(y, 6);
    }
    // The crop's middle is the recogniser's middle, whatever the turn.
    expect(toRead(1300, 1250)).toEqual({ x: expect.closeTo(1500, 6), y: expect.closeTo(675, 6) });
  });
});
