import { describe, expect, it } from 'vitest';
import { sourceSquare } from '../magnifier/geometry';
import { blockBounds, textBlock, type PixelCrop } from './textBlock';

const within = (inner: PixelCrop, outer: PixelCrop) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

describe('blockBounds', () => {
  // Photos of 2, 12 and 48 MP; loupes in the middle, at the edges and past them, from a wide view to a close one.
  const pictures = [
    { width: 1632, height: 1224 },
    { width: 4000, height: 3000 },
    { width: 8000, height: 6000 },
  ];
  const places = [
    [0.5, 0.5],
    [0.02, 0.03],
    [0.99, 0.98],
    [-0.01, 0.5],
  ];
  const squares = [80, 400, 2000, 4500];
  const letters = [3, 8, 14, 28, 80];
  it.each(pictures)('holds every block the print can ask for in a %o picture', (picture) => {
    for (const [u, v] of places) {
      for (const side of squares) {
        const square = sourceSquare({ x: u * picture.width, y: v * picture.height }, side / 2, 1);
        const bounds = blockBounds(square, picture);
        for (const size of letters) expect(within(textBlock(square, picture, size).crop, bounds)).toBe(true);
        // The loupe's own columns too: the print beside them is looked for across the block from there.
        const left = Math.max(0, Math.floor(square.left));
        const right = Math.min(picture.width, Math.ceil(square.right));
        expect(bounds.x <= left && bounds.x + bounds.width >= right).toBe(true);
      }
    }
  });
});
