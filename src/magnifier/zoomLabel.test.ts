import { describe, expect, it } from 'vitest';
import { placeAiBadge } from './aiBadge';
import type { Rect } from './geometry';
import { placeZoomLabel, zoomLabelText, ZOOM_LABEL_HEIGHT, ZOOM_LABEL_WIDTH } from './zoomLabel';

const VIEW = { width: 412, height: 741 };
const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the zoom label', () => {
  it.each([
    [1.2, '1.2×'],
    [3.6500001, '3.7×'],
    [29.59, '29.6×'],
  ])('reads %d as %s', (zoom, text) => {
    expect(zoomLabelText(zoom)).toBe(text);
  });

  // The smallest, default and largest loupes, round and square, in the middle of the view and against its edges.
  const cases = [62, 124, 186].flatMap((m) =>
    [true, false].flatMap((round) =>
      [
        { x: 206 - m, y: 300 },
        { x: -m, y: 0 },
        { x: VIEW.width - m, y: VIEW.height - 2 * m },
      ].map((origin) => ({ m, round, origin })),
    ),
  );

  it.each(cases)('lies inside the loupe box and clear of the badge: radius $m, round $round, at $origin', ({ m, round, origin }) => {
    const side = 2 * m;
    const label = placeZoomLabel(origin, side, round, VIEW);
    expect(label.right - label.left).toBe(ZOOM_LABEL_WIDTH);
    expect(label.bottom - label.top).toBe(ZOOM_LABEL_HEIGHT);
    expect(label.left).toBeGreaterThanOrEqual(origin.x);
    expect(label.right).toBeLessThanOrEqual(origin.x + side);
    expect(label.top).toBeGreaterThanOrEqual(origin.y);
    expect(label.bottom).toBeLessThanOrEqual(origin.y + side);
    expect(overlaps(label, placeAiBadge(origin, side, round, VIEW))).toBe(false);
    if (round && origin.x === 206 - m) {
      // Centred: all four corners inside the circle.
      for (const x of [label.left, label.right]) {
        for (const y of [label.top, label.bottom]) expect(Math.hypot(x - origin.x - m, y - origin.y - m)).toBeLessThanOrEqual(m);
      }
    }
  });

  it('sits centred at the top of a loupe inside the view, and moves in from an edge only as far as the loupe box allows', () => {
    expect(placeZoomLabel({ x: 100, y: 200 }, 248, false, VIEW)).toEqual({ left: 188, top: 204, right: 260, bottom: 232 });
    // Half the loupe is off the left edge: the label comes to the view's edge.
    expect(placeZoomLabel({ x: -124, y: 200 }, 248, false, VIEW).left).toBe(0);
    // The smallest loupe with its centre on the left edge: the label stays in the box, partly off the view.
    expect(placeZoomLabel({ x: -62, y: 200 }, 124, false, VIEW).left).toBe(124 - 62 - ZOOM_LABEL_WIDTH);
  });
});
