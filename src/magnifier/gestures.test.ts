/*
 * Drives the four pointer handlers against a plain host object and a fake clock, then reads the
 * gesture state they leave on the host. A test is a sequence of finger actions made through the
 * helpers from `makeHost`, with the clock advanced by hand wherever a hold matters. Pointers are
 * told apart by their numbers, and a pointer has to go down before its moves count.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import type { Point } from './geometry';
import {
  GestureType,
  handlePointerCancel,
  handlePointerDown,
  handlePointerMove,
  handlePointerUp,
  type GestureHost,
} from './gestures';

// A 1000 × 1000 photo fitted 1:1 at the view's origin, so view and photo coordinates agree.
const fittedSize = { width: 1000, height: 1000 };
const fittedOffset = { x: 0, y: 0 };

/**
 * Each call builds a new host, clock and position map, so no gesture state carries over from one
 * test to the next.
 */
function makeHost() {
  const timers = new FakeTimers();
  // The host keeps the reported drag position as the magnifier centre.
  const host: GestureHost & { redraws: number; _touchPosition: Point | undefined } = {
    _gestureType: GestureType.none,
    _activePointers: [],
    _pointerPositions: new Map(),
    _dragPosition: undefined,
    _pinchStartDistance: 0,
    _pinchStartZoom: 1,
    _longPressTimer: undefined,
    _zoomLevel: 1.2,
    _magnification: 1.2,
    _touchPosition: undefined,
    _holdOrigin: undefined,
    // The photo fitted 1:1 at ratio 1: the largest zoom is 5.
    _displayScale: 1,
    devicePixelRatio: () => 1,
    timers,
    redraws: 0,
    // Applies the change at once and counts it, so a test can also tell whether a handler asked
    // for a redraw.
    setState(change) {
      change();
      this.redraws++;
    },
    // Stays undefined until a handler reports a position, which lets the tests tell "became a
    // drag" from "moved the magnifier".
    _updateTouchPosition(position) {
      this._touchPosition = position;
    },
  };
  const at = (x: number, y = 500): Point => ({ x, y });
  const down = (pointer: number, p: Point) => handlePointerDown(host, { pointer, position: p });
  const move = (pointer: number, p: Point) => handlePointerMove(host, { pointer, position: p }, fittedSize, fittedOffset);
  // Lifts and cancels report (0, 500) wherever the finger really was, so the expected results must
  // not depend on that position.
  const up = (pointer: number) => handlePointerUp(host, { pointer, position: at(0) });
  const cancel = (pointer: number) => handlePointerCancel(host, { pointer, position: at(0) });
  return { host, timers, at, down, move, up, cancel };
}

describe('a single touch', () => {
  it('held still for 500 ms becomes a drag; the magnifier appears with the next move', () => {
    const { host, timers, at, down, move } = makeHost();
    down(1, at(100));
    // One millisecond short of the hold and then the last one, which pins the limit at exactly
    // 500.
    timers.advance(499);
    expect(host._gestureType).toBe(GestureType.none);
    timers.advance(1);
    expect(host._gestureType).toBe(GestureType.drag);
    expect(host._dragPosition).toEqual(at(100));
    expect(host._touchPosition).toBeUndefined();
    move(1, at(120));
    expect(host._touchPosition).toEqual(at(120));
  });

  it('moved more than 10 px before the hold becomes a drag at once, without moving the magnifier', () => {
    const { host, timers, at, down, move } = makeHost();
    down(1, at(100));
    move(1, at(106)); // 6 px: still holding
    expect(host._gestureType).toBe(GestureType.none);
    move(1, at(111)); // 11 px from where it went down
    expect(host._gestureType).toBe(GestureType.drag);
    // The move that starts the drag also stops the hold timer, so the long wait below has nothing
    // left to fire.
    expect(host._longPressTimer?.isActive).toBe(false);
    expect(host._touchPosition).toBeUndefined();
    timers.advance(1000);
    move(1, at(150));
    expect(host._touchPosition).toEqual(at(150));
  });

  it('lifted before 500 ms changes nothing and its timer never fires', () => {
    const { host, timers, at, down, up } = makeHost();
    down(1, at(100));
    up(1);
    timers.advance(1000);
    expect(host._gestureType).toBe(GestureType.none);
    // A short tap costs no redraw, unlike a cancelled hold, which costs one.
    expect(host.redraws).toBe(0);
  });

  it('ignores moves of a pointer the view never took', () => {
    const { host, at, move } = makeHost();
    move(7, at(100));
    expect(host._pointerPositions.size).toBe(0);
    expect(host.redraws).toBe(0);
  });
});

describe('a pinch', () => {
  // The zoom starts at 1.2 and follows the ratio of distances: 1.2 × 300 / 200 = 1.8. At 50 px the
  // ratio gives 0.3, held at 1; at 1000 px it gives 6, held at 5.
  it.each([
    { distance: 300, zoom: 1.8 },
    { distance: 50, zoom: 1 },
    { distance: 1000, zoom: 5 },
  ])('from 200 px apart to $distance gives zoom $zoom', ({ distance, zoom }) => {
    const { host, at, down, move } = makeHost();
    down(1, at(100));
    down(2, at(300));
    move(2, at(100 + distance));
    expect(host._zoomLevel).toBeCloseTo(zoom, 12);
    expect(host._magnification).toBe(host._zoomLevel);
  });

  // The start distance is 0, so no finite ratio exists; the result has to be the upper limit, not
  // Infinity or NaN.
  it('that starts with both pointers on one spot sets the zoom to 5', () => {
    const { host, at, down, move } = makeHost();
    down(1, at(100));
    down(2, at(100));
    move(2, at(101));
    expect(host._zoomLevel).toBe(5);
  });

  // 8000 × 6000 on a Pixel 7: fitted at 0.0515, ratio 2.625; one photo pixel spans 4 device pixels at 29.59.
  it.each([
    { distance: 1000, zoom: 6 },
    { distance: 4800, zoom: 28.8 },
    { distance: 6000, zoom: 4 / (0.0515 * 2.625) },
  ])('on a photo fitted small, from 200 px apart to $distance gives zoom $zoom', ({ distance, zoom }) => {
    const { host, at, down, move } = makeHost();
    // The smaller fit raises the largest zoom from 5 to about 29.59: 1.2 × 4800 / 200 = 28.8 stays
    // below it, while 1.2 × 6000 / 200 = 36 is cut back to it.
    Object.assign(host, { _displayScale: 0.0515, devicePixelRatio: () => 2.625 });
    down(1, at(100));
    down(2, at(300));
    move(2, at(100 + distance));
    expect(host._zoomLevel).toBeCloseTo(zoom, 12);
  });

  it('continues from the zoom the last pinch left', () => {
    const { host, at, down, move, up } = makeHost();
    down(1, at(100));
    down(2, at(300));
    move(2, at(400)); // 1.2 × 300/200 = 1.8
    up(1);
    up(2);
    // The second pinch starts 100 px apart instead of 200, so a start distance or start zoom left
    // over from the first would give a different result.
    down(3, at(100));
    down(4, at(200));
    move(4, at(300)); // 1.8 × 200/100
    expect(host._zoomLevel).toBeCloseTo(3.6, 12);
  });

  it('freezes with a third finger and goes on with the two that remain against the start distance', () => {
    const { host, at, down, move, up } = makeHost();
    down(1, at(100));
    down(2, at(300));
    down(3, at(600));
    move(2, at(500));
    expect(host._zoomLevel).toBe(1.2);
    up(3);
    move(2, at(500)); // 400 apart against the recorded 200
    // A pinch begun afresh at 400 px when the third finger lifted would have left the zoom at 1.2.
    expect(host._zoomLevel).toBeCloseTo(2.4, 12);
  });

  it('never moves the magnifier, and a second finger ends a drag', () => {
    const { host, timers, at, down, move } = makeHost();
    down(1, at(100));
    timers.advance(500);
    move(1, at(150));
    down(2, at(350));
    expect(host._gestureType).toBe(GestureType.zoom);
    move(1, at(50));
    // Still the place the drag reported last; the move to 50 belongs to the pinch.
    expect(host._touchPosition).toEqual(at(150));
  });

  it('leaves the finger that stays down inert until a fresh touch', () => {
    const { host, timers, at, down, move, up } = makeHost();
    down(1, at(100));
    down(2, at(300));
    up(2);
    expect(host._gestureType).toBe(GestureType.none);
    // Neither a wait of twice the hold time nor a 300 px move may turn the remaining finger into a
    // drag.
    timers.advance(1000);
    move(1, at(400));
    expect(host._gestureType).toBe(GestureType.none);
    expect(host._touchPosition).toBeUndefined();
    up(1);
    down(5, at(100));
    timers.advance(500);
    expect(host._gestureType).toBe(GestureType.drag);
  });
});

describe('cancelled pointers', () => {
  it('a cancelled pinch pointer leaves the other one inert', () => {
    const { host, at, down, move, cancel, up } = makeHost();
    down(1, at(100));
    down(2, at(300));
    cancel(2);
    // Unlike a lift, a cancel leaves the type at drag, but with no drag position, so the next move
    // has no effect on the magnifier.
    expect(host._gestureType).toBe(GestureType.drag);
    expect(host._dragPosition).toBeUndefined();
    move(1, at(400));
    expect(host._touchPosition).toBeUndefined();
    const before = host.redraws;
    up(1);
    expect(host._gestureType).toBe(GestureType.none);
    // Lifting the inert finger still resets the type, with exactly one redraw.
    expect(host.redraws).toBe(before + 1);
  });

  it('a cancelled hold ends it with a redraw and its timer never fires', () => {
    const { host, timers, at, down, cancel } = makeHost();
    down(1, at(100));
    cancel(1);
    expect(host.redraws).toBe(1);
    timers.advance(1000);
    expect(host._gestureType).toBe(GestureType.none);
  });
});
