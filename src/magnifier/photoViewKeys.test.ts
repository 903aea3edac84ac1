/*
 * Presses keys against one shared fitted photo state and checks the action that comes back, with
 * no DOM involved. Each case overrides a few fields of that state. A move action carries a view
 * position, so most move cases are mapped back to photo pixels, where the expected places can be
 * worked out by hand; the other kinds of action are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { viewToPhoto } from './geometry';
import { keyMove, NO_PHOTO_TEXT, photoViewKeyAction, type PhotoKeyState } from './photoViewKeys';

// A 4000 × 3000 photo fitted at scale 0.1 into a 400 × 700 view: 400 × 300 at (0, 214).
const fitted: PhotoKeyState = {
  hasPhoto: true,
  isProcessing: false,
  photoSize: { width: 4000, height: 3000 },
  fittedSize: { width: 400, height: 300 },
  fittedOffset: { x: 0, y: 214 },
  touchPosition: { x: 2000, y: 1500 },
  magnifierSize: 124,
  zoomLevel: 1.2,
  // 0.1 × 2.625: the largest zoom is 4 ÷ 0.2625 ≈ 15.24.
  displayScale: 0.1,
  devicePixelRatio: 2.625,
};

const press = (key: string, state: Partial<PhotoKeyState> = {}, shiftKey = false) =>
  photoViewKeyAction({ key, shiftKey }, { ...fitted, ...state });

/** Where a move lands in photo pixels, after the drag's own mapping and clamping. */
function landsAt(key: string, state: Partial<PhotoKeyState> = {}, shiftKey = false) {
  const action = press(key, state, shiftKey);
  if (action.kind !== 'move') throw new Error(`expected a move, got ${action.kind}`);
  // The mapping uses the shared fit and a literal 4000 × 3000, not the overrides in `state`, so a
  // case can change the touch, zoom or loupe box here but not the photo's size or fit. Rounding
  // removes the floating-point error of the trip to view units and back.
  const p = viewToPhoto(action.position, fitted.fittedSize, fitted.fittedOffset, 4000, 3000);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

describe('photo view keys', () => {
  it('puts the magnifier at the photo centre on the first arrow press, whichever move key', () => {
    // With no touch position the step is ignored, so even Home gives the centre, not the row's
    // start: view point (200, 364), as 214 + 1500 ÷ 3000 × 300 = 364.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'PageDown']) {
      expect(landsAt(key, { touchPosition: undefined })).toEqual({ x: 2000, y: 1500 });
    }
  });

  // The loupe is 248 logical pixels across: at scale 0.1 it shows 2480 ÷ zoom photo pixels, 1240 at 2× and 248 at 10×.
  it.each([
    { zoom: 2, key: 'ArrowRight', shift: false, to: { x: 2310, y: 1500 } },
    { zoom: 2, key: 'ArrowUp', shift: false, to: { x: 2000, y: 1190 } },
    { zoom: 2, key: 'ArrowLeft', shift: true, to: { x: 760, y: 1500 } },
    { zoom: 2, key: 'PageDown', shift: false, to: { x: 2000, y: 2740 } },
    { zoom: 2, key: 'Home', shift: false, to: { x: 620, y: 1500 } },
    { zoom: 2, key: 'End', shift: false, to: { x: 3380, y: 1500 } },
    { zoom: 10, key: 'ArrowRight', shift: false, to: { x: 2062, y: 1500 } },
    { zoom: 10, key: 'ArrowDown', shift: false, to: { x: 2000, y: 1562 } },
    { zoom: 10, key: 'ArrowDown', shift: true, to: { x: 2000, y: 1748 } },
    { zoom: 10, key: 'PageUp', shift: false, to: { x: 2000, y: 1252 } },
    { zoom: 10, key: 'Home', shift: false, to: { x: 124, y: 1500 } },
    { zoom: 10, key: 'End', shift: false, to: { x: 3876, y: 1500 } },
    // Showing more than the photo's width, Home and End keep the row in the middle.
    { zoom: 0.5, key: 'Home', shift: false, to: { x: 2000, y: 1500 } },
  ])('at $zoom×, $key (Shift: $shift) goes to $to', ({ zoom, key, shift, to }) => {
    // At 2× an arrow adds 1240 ÷ 4 = 310, and Home stops at 1240 ÷ 2 = 620, where the shown part
    // begins at the photo's edge.
    expect(landsAt(key, { zoomLevel: zoom }, shift)).toEqual(to);
  });

  it('the step table: a quarter of what the loupe shows, all of it with Shift or a Page key, the row ends for Home and End', () => {
    // Unequal sides expose a step taken from the wrong axis: 800 ÷ 4 = 200 across, 120 ÷ 4 = 30
    // down.
    const shown = { width: 800, height: 120 };
    expect(keyMove('ArrowRight', false, shown)).toEqual({ by: { x: 200, y: 0 } });
    expect(keyMove('ArrowUp', false, shown)).toEqual({ by: { x: 0, y: -30 } });
    expect(keyMove('ArrowLeft', true, shown)).toEqual({ by: { x: -800, y: 0 } });
    expect(keyMove('PageDown', true, shown)).toEqual({ by: { x: 0, y: 120 } });
    expect(keyMove('Home', false, shown)).toEqual({ toRow: 'start' });
    expect(keyMove('End', true, shown)).toEqual({ toRow: 'end' });
    expect(keyMove('Tab', false, shown)).toBeUndefined();
  });

  it('steps by what the reading strip shows: a quarter of its width along the row, its height with a Page key', () => {
    // At 2× (zoom 0.2) the 400 × 186 strip shows 2000 × 930 photo pixels.
    const strip = { zoomLevel: 2, loupeBox: { width: 400, height: 186 } };
    // The strip's box replaces the square derived from magnifierSize: the step is 2000 ÷ 4 = 500,
    // not 310.
    expect(landsAt('ArrowRight', strip)).toEqual({ x: 2500, y: 1500 });
    expect(landsAt('PageDown', strip)).toEqual({ x: 2000, y: 2430 });
    expect(landsAt('Home', strip)).toEqual({ x: 1000, y: 1500 });
  });

  it('pins the centre to the photo border, as a drag that leaves the photo does', () => {
    // At zoom 1.2 the step is 248 ÷ 0.12 ÷ 4 ≈ 517, so the action itself points to about x = −467;
    // the clamp comes when the position is mapped back.
    expect(landsAt('ArrowLeft', { touchPosition: { x: 50, y: 3000 } })).toEqual({ x: 0, y: 3000 });
    expect(landsAt('ArrowDown', { touchPosition: { x: 50, y: 3000 } }, true)).toEqual({ x: 50, y: 3000 });
  });

  it.each([
    ['+', 1.2, 1.7, {}],
    ['=', 1.2, 1.7, {}],
    ['-', 1.2, 1, {}],
    ['−', 2, 1.5, {}],
    ['+', 4.8, 5.3, {}],
    ['+', 15, 4 / 0.2625, {}],
    ['-', 1, 1, {}],
    ['+', 4.8, 5, { displayScale: 1 }],
  ] as const)('"%s" at zoom %d gives %d (%o)', (key, zoomLevel, expected, fit) => {
    // The step of 0.5 is applied before the limits: 1.2 − 0.5 = 0.7 becomes 1, and 15.5 becomes 4
    // ÷ 0.2625.
    const action = press(key, { zoomLevel, ...fit });
    expect(action.kind).toBe('zoom');
    if (action.kind === 'zoom') expect(action.zoomLevel).toBeCloseTo(expected, 10);
  });

  it('runs the AI Effect on Enter', () => {
    expect(press('Enter')).toEqual({ kind: 'enhance' });
  });

  it('drops every key of the view while an enhancement runs, and leaves other keys to the browser', () => {
    // The key is recognised before the state is looked at, so Tab and "a" stay with the browser
    // whether or not a photo is loaded.
    for (const key of ['ArrowLeft', '+', '-', 'Enter']) expect(press(key, { isProcessing: true })).toEqual({ kind: 'ignored' });
    expect(press('Tab')).toEqual({ kind: 'unhandled' });
    expect(press('a', { hasPhoto: false })).toEqual({ kind: 'unhandled' });
  });

  it('only announces that a photo is needed while none is loaded', () => {
    // One key from each group: move, zoom and enhance.
    for (const key of ['ArrowRight', '+', 'Enter']) {
      expect(press(key, { hasPhoto: false, touchPosition: undefined })).toEqual({ kind: 'announce', text: NO_PHOTO_TEXT });
    }
  });
});
