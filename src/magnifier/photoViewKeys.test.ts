/*
 * Checks what a key press does for a given view state, without rendering anything. Each case
 * starts from one fitted photo and overrides only the fields it is about. Moves are returned in
 * view coordinates, so they are mapped back to photo pixels before comparing, which tests the step
 * and the clamping together.
 */
import { describe, expect, it } from 'vitest';
import { viewToPhoto } from './geometry';
import { NO_PHOTO_TEXT, photoViewKeyAction, type PhotoKeyState } from './photoViewKeys';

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

/**
 * Overrides are spread last, so a key given as undefined, such as touchPosition, replaces the
 * default.
 */
const press = (key: string, state: Partial<PhotoKeyState> = {}, shiftKey = false) =>
  photoViewKeyAction({ key, shiftKey }, { ...fitted, ...state });

/** Where a move lands in photo pixels, after the drag's own mapping and clamping. */
function landsAt(key: string, state: Partial<PhotoKeyState> = {}, shiftKey = false) {
  const action = press(key, state, shiftKey);
  // Narrows the union so that position can be read, and names the kind that came instead.
  if (action.kind !== 'move') throw new Error(`expected a move, got ${action.kind}`);
  // Maps with the default fit, not the overridden one: a case that changes fittedSize or
  // fittedOffset would land wrongly here.
  const p = viewToPhoto(action.position, fitted.fittedSize, fitted.fittedOffset, 4000, 3000);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

describe('photo view keys', () => {
  it('puts the magnifier at the photo centre on the first arrow press, whichever arrow', () => {
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
      expect(landsAt(key, { touchPosition: undefined })).toEqual({ x: 2000, y: 1500 });
    }
  });

  // The loupe is 248 logical pixels across; at scale 0.1 a twentieth of it is 124 photo pixels.
  it.each([
    ['ArrowRight', { x: 2124, y: 1500 }],
    ['ArrowLeft', { x: 1876, y: 1500 }],
    ['ArrowUp', { x: 2000, y: 1376 }],
    ['ArrowDown', { x: 2000, y: 1624 }],
  ])('%s moves the centre by a twentieth of the loupe to %o', (key, expected) => {
    // For ArrowRight, x 2000 lies at view 200; a step of 248 / 20 = 12.4 gives 212.4, which is
    // photo pixel 2124.
    expect(landsAt(key)).toEqual(expected);
  });

  it('moves by a whole side with Shift', () => {
    // A loupe of radius 62 is 124 logical pixels across: 1240 photo pixels.
    expect(landsAt('ArrowRight', { magnifierSize: 62 }, true)).toEqual({ x: 3240, y: 1500 });
    expect(landsAt('ArrowUp', { magnifierSize: 62 }, true)).toEqual({ x: 2000, y: 260 });
  });

  it('pins the centre to the photo border, as a drag that leaves the photo does', () => {
    // Photo x 50 is view 5, and 5 − 12.4 falls left of the photo, so the mapping back returns 0.
    expect(landsAt('ArrowLeft', { touchPosition: { x: 50, y: 3000 } })).toEqual({ x: 0, y: 3000 });
    expect(landsAt('ArrowDown', { touchPosition: { x: 50, y: 3000 } }, true)).toEqual({ x: 50, y: 3000 });
  });

  // The results stay between 1 and a largest zoom that depends on the fit: 1.2 − 0.5 is raised to
  // 1, 15 + 0.5 is cut to about 15.24, and at displayScale 1 the 5.3 is cut to 5.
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
    const action = press(key, { zoomLevel, ...fit });
    expect(action.kind).toBe('zoom');
    if (action.kind === 'zoom') expect(action.zoomLevel).toBeCloseTo(expected, 10);
  });

  it('runs the AI Effect on Enter', () => {
    expect(press('Enter')).toEqual({ kind: 'enhance' });
  });

  it('drops every key of the view while an enhancement runs, and leaves other keys to the browser', () => {
    for (const key of ['ArrowLeft', '+', '-', 'Enter']) expect(press(key, { isProcessing: true })).toEqual({ kind: 'ignored' });
    expect(press('Tab')).toEqual({ kind: 'unhandled' });
    // The key is checked before the photo, so a foreign key is left alone even when no photo is
    // loaded.
    expect(press('a', { hasPhoto: false })).toEqual({ kind: 'unhandled' });
  });

  it('only announces that a photo is needed while none is loaded', () => {
    for (const key of ['ArrowRight', '+', 'Enter']) {
      expect(press(key, { hasPhoto: false, touchPosition: undefined })).toEqual({ kind: 'announce', text: NO_PHOTO_TEXT });
    }
  });
});
