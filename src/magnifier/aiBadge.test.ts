/*
 * Checks the geometry of the badge's rectangle without painting anything. A table of loupe boxes,
 * some reaching past the view, is held to shared bounds, and one round loupe is measured exactly
 * against its rim.
 */
import { describe, expect, it } from 'vitest';
import { AI_BADGE_HEIGHT, AI_BADGE_WIDTH, placeAiBadge } from './aiBadge';

const VIEW = { width: 400, height: 700 };

describe('placing the "AI" badge', () => {
  it.each([
    { name: 'round loupe inside the view', origin: { x: 76, y: 100 }, side: 248, round: true },
    { name: 'square loupe inside the view', origin: { x: 76, y: 100 }, side: 248, round: false },
    { name: 'smallest round loupe', origin: { x: 100, y: 100 }, side: 124, round: true },
    { name: 'round loupe past the right side', origin: { x: 276, y: 100 }, side: 248, round: true },
    { name: 'square loupe past the right side', origin: { x: 300, y: 400 }, side: 200, round: false },
    { name: 'largest loupe past the left side', origin: { x: -186, y: 0 }, side: 372, round: true },
    { name: 'reading strip across the view', origin: { x: 0, y: 300 }, side: 400, height: 186, round: false },
    { name: 'reading strip at the view\'s foot', origin: { x: 0, y: 514 }, side: 400, height: 186, round: false },
  ])('$name: inside the view and the loupe box, below the centre', ({ origin, side, height = side, round }) => {
    // Rows without a height are square boxes, since `height` defaults to `side`. For the loupe at
    // x 276, the rim would put the badge's left edge near 472.7; clamping brings it to 400 - 30 =
    // 370.
    const badge = placeAiBadge(origin, side, round, VIEW, height);
    expect([badge.right - badge.left, badge.bottom - badge.top]).toEqual([AI_BADGE_WIDTH, AI_BADGE_HEIGHT]);
    expect(badge.left).toBeGreaterThanOrEqual(Math.max(0, origin.x));
    expect(badge.right).toBeLessThanOrEqual(Math.min(VIEW.width, origin.x + side));
    expect(badge.top).toBeGreaterThanOrEqual(Math.max(0, origin.y));
    expect(badge.bottom).toBeLessThanOrEqual(Math.min(VIEW.height, origin.y + height));
    expect(badge.top).toBeGreaterThan(origin.y + height / 2);
  });

  it('sits on a round loupe’s rim at the lower right', () => {
    // The view is large enough that no clamping shifts the badge, so its centre stays at 124 + 124
    // * 0.7071, about 211.7, on both axes: exactly one radius from the loupe's centre.
    const badge = placeAiBadge({ x: 0, y: 0 }, 248, true, VIEW);
    const centre = { x: (badge.left + badge.right) / 2, y: (badge.top + badge.bottom) / 2 };
    expect(Math.hypot(centre.x - 124, centre.y - 124)).toBeCloseTo(124, 6);
    expect(centre.x).toBeCloseTo(centre.y, 6);
  });
});
