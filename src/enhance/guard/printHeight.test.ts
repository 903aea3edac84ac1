/*
 * Runs printXHeight over drawn print with known x-heights, over pictures without print, and over
 * crops of two photos. The fixtures fix how exact the estimate must be. The other pictures pin
 * which of its checks turns a picture down and what a wrong find may cost at most.
 */
import { describe, expect, it } from 'vitest';
import { blockColor } from '../../../e2e/support/photos';
import { imageOf } from '../../testing/enhanceFakes';
import { photoPart, printFixture, PRINT_FIXTURES } from './printFixtures';
import { printXHeight } from './printHeight';

describe('the x-height of the print in a picture', () => {
  // The fixtures' truths are the font's x-height as the canvas measures it, in whole pixels.
  it.each(Object.entries(PRINT_FIXTURES))('%s: about %d px', (name, truth) => {
    const found = printXHeight(printFixture(name));
    // The expectation does not narrow the union for the type checker, so the return below it is
    // needed before xHeight and lines can be read.
    expect(found.kind).toBe('print');
    if (found.kind !== 'print') return;
    // Turned print smears a line's core by up to a pixel; level print is measured within half of one of the truth's rounding.
    expect(Math.abs(found.xHeight - truth)).toBeLessThanOrEqual(name.endsWith('turned') ? 1 : 0.6);
    expect(found.lines).toBeGreaterThanOrEqual(3);
  });

  // The bars fail because their rows are solid ink, with a mean of 1 against the 0.85 allowed. The
  // 6 by 6 picture has full contrast but is under 8 pixels, which is tested first.
  it.each([
    ['a blank page', imageOf(300, 300, () => [240, 238, 230]), 'too little contrast for print'],
    ['a picture too small to hold print', imageOf(6, 6, (x) => (x % 2 ? [0, 0, 0] : [255, 255, 255])), 'the picture is too small to hold print'],
    ['horizontal bars', imageOf(300, 300, (_, y) => (y % 12 < 5 ? [20, 20, 20] : [240, 240, 240])), 'no lines of print found'],
    ['a checkerboard', imageOf(300, 300, (x, y) => ((x >> 3) + (y >> 3)) % 2 ? [20, 20, 20] : [240, 240, 240]), 'no lines of print found'],
  ])('finds none in %s', (_, image, reason) => {
    expect(printXHeight(image)).toEqual({ kind: 'none', reason });
  });

  it.each([2, 4, 8, 16, 32])('takes blocks of colour %d pixels wide for no print', (block) => {
    expect(printXHeight(imageOf(400, 400, (x, y) => blockColor(x + 7, y + 3, block))).kind).toBe('none');
  });

  // A find above 20 pixels is tolerated, since the guard declines only below 5.5.
  it('never takes a photo for small print: fur and sky at every place and loupe size', () => {
    for (const [photo, width, height] of [['chelsea.png', 451, 300], ['rocket.jpg', 640, 427]] as const) {
      for (const side of [120, 200, 280]) {
        for (let y = 0; y + side <= height; y += 40) {
          for (let x = 0; x + side <= width; x += 40) {
            const found = printXHeight(photoPart(photo, x, y, side));
            if (found.kind === 'print') expect(found.xHeight, `${photo} at ${x}, ${y}, ${side} px`).toBeGreaterThan(20);
          }
        }
      }
    }
  });
});
