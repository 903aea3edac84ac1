import type { BlockPreparer, PreparedBlock } from './blockPreparation';
import type { BlockReply, BlockRequest } from './blockPreparationProtocol';
import { blockBounds, type PixelCrop } from './textBlock';

/** The pixels the page takes in one task: a few milliseconds' copying. */
const STRIP_PIXELS = 1_000_000;

/** Settles in a later task of the page's thread, without a timer's least delay. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The region as strips of whole rows, top to bottom. */
export function stripsOf(region: PixelCrop): PixelCrop[] {
  const rows = Math.max(1, Math.floor(STRIP_PIXELS / region.width));
  const strips: PixelCrop[] = [];
  for (let y = region.y; y < region.y + region.height; y += rows) {
    strips.push({ ...region, y, height: Math.min(rows, region.y + region.height - y) });
  }
  return strips;
}

const WORKER_FAILED = 'the picture could not be measured';

/**
 * Prepares blocks on a worker of its own, started on the first use and kept
 * for the next: the page's thread only takes the pixels any block there can
 * need, and hands them over.
 */
export function blockPreparerWorker(start: () => Worker = () => new Worker(new URL('./blockPreparation.worker.ts', import.meta.url))): BlockPreparer {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (block: PreparedBlock | undefined) => void; reject: (error: Error) => void }>();

  const stop = (error: Error) => {
    worker?.terminate();
    worker = undefined;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  const started = () => {
    if (worker) return worker;
    const w = start();
    w.onmessage = ({ data }: MessageEvent<BlockReply>) => {
      const call = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.ok) call?.resolve(data.block);
      else call?.reject(new Error(data.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      // A failed worker is started again by the next reading.
      stop(new Error(event.message ? `${WORKER_FAILED} (${event.message})` : WORKER_FAILED));
    };
    w.onmessageerror = () => stop(new Error(WORKER_FAILED));
    worker = w;
    return w;
  };

  return {
    prepare(source, size, loupe) {
      const region = blockBounds(loupe, size);
      const first = source.taken(stripsOf(region)[0]);
      return (async () => {
        // Strip by strip, each taken in a task of its own: a 48 MP photo's block taken at once holds the page for 90 ms.
        const strips = [await first];
        try {
          for (const strip of stripsOf(region).slice(1)) {
            // A bitmap's crop can come back already made, its promise settled in the same task.
            await nextTask();
            strips.push(await source.taken(strip));
          }
        } catch (error) {
          for (const strip of strips) strip.close();
          throw error;
        }
        const request: BlockRequest = { id: nextId++, strips, region, size, loupe };
        const w = started();
        const reply = new Promise<PreparedBlock | undefined>((resolve, reject) => waiting.set(request.id, { resolve, reject }));
        w.postMessage(request, strips);
        return reply;
      })();
    },
    dispose: () => stop(new Error('the reader was closed')),
  };
}
