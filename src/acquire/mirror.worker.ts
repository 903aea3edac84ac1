// One-shot worker: mirrors the still it is sent, replies once and is terminated by its caller.
import { errorText } from '../platform/log';
import { _flipImage } from './flipImage';
import type { MirrorReply } from './mirrorProtocol';

// Bundled, jpeg-js's encoder sees a CommonJS `module` and returns `Buffer.from(bytes)`;
// a worker has no Buffer, and a plain byte array is all that is needed from it.
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  try {
    const bytes = _flipImage(event.data);
    const reply: MirrorReply = { ok: true, bytes };
    postMessage(reply, [bytes.buffer]);
  } catch (error) {
    const reply: MirrorReply = { ok: false, message: errorText(error) };
    postMessage(reply);
  }
};
