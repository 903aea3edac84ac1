/*
 * Checks how the loupe's centre moves, by a finger held on the photo or by the read-aloud host,
 * and that both ways discard the enhancement result. The drag tests share a helper that presses,
 * holds and hands back a move function. The other test takes the host object from the mocked
 * read-aloud service and calls it as the reader would. A discarded result must be closed as well
 * as unset, since dropping the reference alone would not release the image.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Point } from '../magnifier/geometry';
import { FakeImage } from '../testing/fakes';
import { makeHome } from '../testing/homeHarness';
import { FakeScreen } from '../testing/acquireFakes';

// A 1000 × 1000 photo fitted 1:1 at the view's origin, so view and photo coordinates agree.
const fittedSize = { width: 1000, height: 1000 };
const fittedOffset = { x: 0, y: 0 };

/** A home whose single touch has been held into a drag. */
function dragging() {
  const home = makeHome();
  home.state._uiImage = new FakeImage(1000, 1000);
  const at = (x: number, y = 500): Point => ({ x, y });
  const move = (p: Point) => home.state._handlePointerMove({ pointer: 1, position: p }, fittedSize, fittedOffset);
  // A touch has to rest before its moves count as a drag, so the press at (100, 500) is held for
  // 500 ms of fake time before any move is sent.
  home.state._handlePointerDown({ pointer: 1, position: at(100) });
  home.timers.advance(500);
  return { state: home.state, at, move };
}

describe('a drag on the photo', () => {
  it('dragged off the photo pins the centre to the edge and keeps following', () => {
    const { state, at, move } = dragging();
    move(at(-50));
    expect(state._touchPosition).toEqual(at(0));
    // Both coordinates are limited separately to the photo's 1000 × 1000: 1200 and 1300 each
    // become 1000, as -50 became 0 above.
    move(at(1200, 1300));
    expect(state._touchPosition).toEqual({ x: 1000, y: 1000 });
    move(at(300));
    expect(state._touchPosition).toEqual(at(300));
  });

  it('drops the enhancement result on every drag move, even to the same pixel', () => {
    const { state, at, move } = dragging();
    // Puts the centre at (100, 500) before the result exists, so the second move to that point
    // changes no coordinate and only the drop can be seen.
    move(at(100));
    const result = new FakeImage(10, 10);
    state._enhancedUiImage = result;
    state._enhancedImageFile = { path: '/tmp/r.png', readBytes: async () => new Uint8Array() };
    move(at(100));
    expect(state._enhancedUiImage).toBeUndefined();
    expect(state._enhancedImageFile).toBeUndefined();
    expect(result.closed).toBe(true);
  });
});

describe('the reader moving the loupe to the next lines', () => {
  it('moves the centre to the photo point it asks for and drops the result, as a drag move does', () => {
    const home = makeHome();
    const { state } = home;
    state.context = new FakeScreen();
    state._uiImage = new FakeImage(1000, 800);
    state._touchPosition = { x: 400, y: 300 };
    const result = new FakeImage(10, 10);
    state._enhancedUiImage = result;
    state._enhancedImageFile = { path: '/tmp/r.png', readBytes: async () => new Uint8Array() };
    const before = state.version;
    state._readTextAloud();
    // The second argument of the first call is the host the reader works with.
    const [[, host]] = vi.mocked(home.services.readAloud.show).mock.calls;
    expect(host.loupe()).toMatchObject({ center: { x: 400, y: 300 }, photo: { width: 1000, height: 800 } });

    host.moveLoupeTo({ x: 400, y: 612.5 });
    expect(state._touchPosition).toEqual({ x: 400, y: 612.5 });
    expect(state._enhancedUiImage).toBeUndefined();
    expect(state._enhancedImageFile).toBeUndefined();
    expect(result.closed).toBe(true);
    // The version has to rise, or views that compare it would not draw the moved loupe.
    expect(state.version).toBeGreaterThan(before);
    expect(host.loupe()?.center).toEqual({ x: 400, y: 612.5 });
  });
});
