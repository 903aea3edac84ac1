import type { MirrorReply } from './mirrorProtocol';

/** The buffers that can move to the worker instead of being copied. */
function transferables(bytes: Uint8Array): Transferable[] {
  return bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
}

/**
 * Runs `_flipImage` on a worker started for this one call. The bytes are
 * transferred, so the caller must not use them afterwards.
 */
export function flipImageOnWorker(bytes: Uint8Array): Promise<Uint8Array> {
  const worker = new Worker(new URL('./mirror.worker.ts', import.meta.url));
  const reply = new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<MirrorReply>) => {
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'Mirror worker failed'));
    };
    worker.onmessageerror = () => reject(new Error('Mirror worker reply could not be read'));
  });
  worker.postMessage(bytes, transferables(bytes));
  return reply.finally(() => worker.terminate());
}
