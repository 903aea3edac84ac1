/*
 * Drives the strip encoder pool with workers whose behaviour each test chooses, so success, a
 * reported error, a crash and silence can each be provoked on demand. The pool is built through
 * poolOf, which also records the workers in starting order; the tests then compare the joined PNG
 * with one made directly from the same strips, or check how the promises settle.
 */
import { describe, expect, it } from 'vitest';
import { encodeStrip, joinStrips, stripTasks } from './pngStrips';
import { startStripEncoderPool, stripWorkerCount } from './stripEncoderPool';
import { imageOf, InThreadStripWorker, positionColour, sameBytes, settledSoon } from '../../testing/enhanceFakes';

const enhanced = imageOf(512, 512, positionColour);

function poolOf(...behaviours: Array<'works' | 'reports' | 'crashes' | 'silent'>) {
  const started: InThreadStripWorker[] = [];
  const { encode, up } = startStripEncoderPool(behaviours.length, () => {
    // The index is the number of workers started so far, so a replacement started after the listed
    // ones falls back to 'works'.
    const worker = new InThreadStripWorker(behaviours[started.length] ?? 'works');
    started.push(worker);
    return worker;
  });
  return { encode, up, started };
}

describe('startStripEncoderPool', () => {
  it('starts its helpers at once and joins their strips in row order', async () => {
    const { encode, started } = poolOf('works', 'works', 'works');
    expect(started).toHaveLength(3);
    const png = await encode(enhanced, 301, 77);
    const expected = joinStrips(301, 77, stripTasks(enhanced, 301, 77, 3).map(encodeStrip));
    expect(sameBytes(png, expected)).toBe(true);
  });

  it('is up once every helper has said so, and never while one has not started', async () => {
    await expect(poolOf('works', 'works').up).resolves.toBeUndefined();
    expect((await settledSoon(poolOf('works', 'silent').up)).settled).toBe(false);
  });

  it('uses as many helpers as there are rows when there are fewer', async () => {
    // The fourth helper would crash on a strip, so this resolves only if three rows leave it
    // without one.
    const { encode } = poolOf('works', 'works', 'works', 'crashes');
    await expect(encode(enhanced, 40, 3)).resolves.toBeInstanceOf(Uint8Array);
  });

  it.each([
    ['reports an error', 'reports', 'Strip failed.'],
    ['stops', 'crashes', 'Out of memory.'],
  ] as const)('fails the whole encoding when a helper %s, and encodes again with the next request', async (_, behaviour, message) => {
    const { encode, started } = poolOf('works', behaviour);
    await expect(encode(enhanced, 64, 64)).rejects.toThrow(message);
    if (behaviour === 'crashes') {
      // The stopped helper is replaced by a fresh one.
      expect(started[1].terminated).toBe(true);
      // The pool's error listener rejects, terminates and restarts in one synchronous run, so the
      // third worker already exists once the rejection is seen.
      expect(started).toHaveLength(3);
      await expect(encode(enhanced, 64, 64)).resolves.toBeInstanceOf(Uint8Array);
    }
  });
});

describe('stripWorkerCount', () => {
  // Both undefined and 0 end up as 1, and 64 is cut to MAX_STRIP_WORKERS.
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
