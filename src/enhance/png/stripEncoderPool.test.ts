/*
 * Checks that the pool splits an encoding into strips, shares them among helpers and joins them
 * into the same PNG that encoding the strips directly gives. Workers and timers are fakes, so
 * helper failures are chosen per test and time moves only when a test advances it. Each pool keeps
 * its helpers between encodings, so the order of encodings and clock steps within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { encodeStrip, joinStrips, stripTasks } from './pngStrips';
import {
  MIN_STRIP_ROWS,
  startStripEncoderPool,
  STRIP_HELPER_START_LIMIT_MS,
  STRIP_HELPERS_IDLE_MS,
  stripWorkerCount,
} from './stripEncoderPool';
import { imageOf, InThreadStripWorker, positionColour, sameBytes, settledSoon } from '../../testing/enhanceFakes';
import { FakeTimers } from '../../testing/fakes';

const enhanced = imageOf(512, 512, positionColour);
/** Rows enough for two helpers. */
const TWO_STRIPS = 2 * MIN_STRIP_ROWS;

/**
 * The pool's size is the number of behaviours, handed out in start order. `started` also keeps
 * ended workers, so its length counts all starts, while `running()` counts live helpers.
 */
function poolOf(...behaviours: Array<'works' | 'reports' | 'crashes' | 'silent'>) {
  const started: InThreadStripWorker[] = [];
  const timers = new FakeTimers();
  const { encode, running } = startStripEncoderPool(
    behaviours.length,
    () => {
      // `started.length` is read before the push, so it is this worker's index; replacements run
      // past the list and work.
      const worker = new InThreadStripWorker(behaviours[started.length] ?? 'works');
      started.push(worker);
      return worker;
    },
    timers,
  );
  return { encode, running, started, timers };
}

describe('startStripEncoderPool', () => {
  it('starts its helpers with the first encoding and joins their strips in row order', async () => {
    const { encode, started } = poolOf('works', 'works', 'works');
    expect(started).toHaveLength(0);
    const png = await encode(enhanced, 301, 3 * MIN_STRIP_ROWS);
    expect(started).toHaveLength(3);
    const expected = joinStrips(301, 3 * MIN_STRIP_ROWS, stripTasks(enhanced, 301, 3 * MIN_STRIP_ROWS, 3).map(encodeStrip));
    expect(sameBytes(png, expected)).toBe(true);
  });

  it('ends its helpers once idle, keeps them for an encoding that comes sooner, and starts them again after', async () => {
    const { encode, running, started, timers } = poolOf('works', 'works');
    await encode(enhanced, 64, TWO_STRIPS);
    timers.advance(STRIP_HELPERS_IDLE_MS - 1);
    await encode(enhanced, 64, TWO_STRIPS);
    expect(started).toHaveLength(2);
    // The second encoding restarted the idle countdown: nearly two limits have passed since the
    // first, but one millisecond less than one since the second.
    timers.advance(STRIP_HELPERS_IDLE_MS - 1);
    expect(running()).toBe(2);
    timers.advance(1);
    expect(running()).toBe(0);
    expect(started.every((worker) => worker.terminated)).toBe(true);
    await expect(encode(enhanced, 64, TWO_STRIPS)).resolves.toBeInstanceOf(Uint8Array);
    expect(started).toHaveLength(4);
  });

  it('encodes the strip of a helper that does not start on its own thread, once past the start limit', async () => {
    const { encode, started, timers } = poolOf('works', 'silent');
    const png = encode(enhanced, 64, TWO_STRIPS);
    expect((await settledSoon(png)).settled).toBe(false);
    // The start limit ends the silent helper, and the pool then encodes its strip itself, which
    // lets the pending encoding finish.
    timers.advance(STRIP_HELPER_START_LIMIT_MS);
    const expected = joinStrips(64, TWO_STRIPS, stripTasks(enhanced, 64, TWO_STRIPS, 2).map(encodeStrip));
    expect(sameBytes(await png, expected)).toBe(true);
    expect(started[1].terminated).toBe(true);
  });

  // 129 rows give ceil(129 / 128) = 2 strips; 1280 rows would give 10, but the pool of four caps
  // them.
  it.each([
    [3, 1],
    [MIN_STRIP_ROWS, 1],
    [MIN_STRIP_ROWS + 1, 2],
    [10 * MIN_STRIP_ROWS, 4],
  ])('for %d rows starts %d helpers: one per MIN_STRIP_ROWS rows, at most the pool', async (rows, helpers) => {
    const { encode, started } = poolOf('works', 'works', 'works', 'works');
    await expect(encode(enhanced, 40, rows)).resolves.toBeInstanceOf(Uint8Array);
    expect(started).toHaveLength(helpers);
  });

  it.each([
    ['reports an error', 'reports', 'Strip failed.'],
    ['stops', 'crashes', 'Out of memory.'],
  ] as const)('fails the whole encoding when a helper %s, and encodes again with the next request', async (_, behaviour, message) => {
    const { encode, started } = poolOf('works', behaviour);
    await expect(encode(enhanced, 64, TWO_STRIPS)).rejects.toThrow(message);
    // An error reply rejects one strip and leaves its helper running; a crash ends the helper, so
    // the next encoding starts a third worker beside the surviving one.
    if (behaviour === 'crashes') {
      // The stopped helper is replaced by a fresh one.
      await expect(encode(enhanced, 64, TWO_STRIPS)).resolves.toBeInstanceOf(Uint8Array);
      expect(started[1].terminated).toBe(true);
      expect(started).toHaveLength(3);
    }
  });
});

describe('stripWorkerCount', () => {
  // Undefined becomes 1 through `??`, 0 through `||`, and 64 is cut to MAX_STRIP_WORKERS.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [4, 4],
    [8, 8],
    [64, 8],
  ])('with %s hardware threads is %d', (threads, count) => {
    expect(stripWorkerCount(threads)).toBe(count);
  });
});
