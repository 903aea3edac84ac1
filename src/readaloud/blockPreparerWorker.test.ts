/*
 * Tests how a region is cut into strips and how those strips are taken across tasks. The second
 * test runs the preparer against a fake source, which counts the crops taken, and a fake worker,
 * which keeps the request and answers it with no block.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoPixels } from './photoPixels';
import { blockPreparerWorker, stripsOf } from './blockPreparerWorker';
import type { BlockRequest } from './blockPreparationProtocol';

describe('stripsOf', () => {
  // At 4000 wide a strip holds 250 rows, so 2646 rows make ten full strips and one of 146. At
  // 2,500,000 wide the division gives 0, raised to one row, so such a strip exceeds the pixel
  // limit.
  it.each([
    { x: 0, y: 0, width: 4000, height: 2646 },
    { x: 17, y: 305, width: 1, height: 3 },
    { x: 3, y: 9, width: 2_500_000, height: 2 },
  ])('covers $width × $height row by row, each strip a few milliseconds of copying', (region) => {
    const strips = stripsOf(region);
    let y = region.y;
    for (const strip of strips) {
      expect(strip).toEqual({ x: region.x, y, width: region.width, height: strip.height });
      expect(strip.height >= 1 && (strip.height === 1 || strip.width * strip.height <= 1_000_000)).toBe(true);
      y += strip.height;
    }
    expect(y).toBe(region.y + region.height);
  });
});

describe('blockPreparerWorker', () => {
  it('takes one strip in each task of the page, the first at once, and hands them all to the worker', async () => {
    let taken = 0;
    // A bitmap's crop that comes back already made, as the browser's can.
    const bitmap = (height: number) => ({ height, close() {} }) as unknown as ImageBitmap;
    const source: PhotoPixels = {
      draw() {},
      scaled: () => new Promise(() => {}),
      taken: (crop) => {
        taken++;
        return Promise.resolve(bitmap(crop.height));
      },
    };
    let sent: BlockRequest | undefined;
    const worker = {
      postMessage(request: BlockRequest) {
        sent = request;
        // Answers once postMessage has returned, with the request's own id, by which the preparer
        // finds the promise to settle.
        queueMicrotask(() => worker.onmessage?.({ data: { id: request.id, ok: true, block: undefined } } as MessageEvent));
      },
      onmessage: undefined as ((event: MessageEvent) => void) | undefined,
      terminate() {},
    };
    const preparer = blockPreparerWorker(() => worker as unknown as Worker);
    const loupe = { left: 3800, top: 2800, right: 4200, bottom: 3200 };
    const reading = preparer.prepare(source, { width: 8000, height: 6000 }, loupe);
    // Checked before any await: prepare takes the first strip synchronously, before it returns its
    // promise.
    expect(taken).toBe(1);
    // The crops settled, the next strip still waits for a task of its own.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(taken).toBe(1);
    await expect(reading).resolves.toBeUndefined();
    expect(taken).toBe(sent!.strips.length);
    expect(taken).toBeGreaterThan(2);
    expect(sent!.strips.reduce((rows, s) => rows + s.height, 0)).toBe(sent!.region.height);
  });
});
