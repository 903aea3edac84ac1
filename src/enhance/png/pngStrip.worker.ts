// A helper of the enhancement worker: encodes one strip of the result's PNG per message.
import { errorText } from '../../platform/log';
import { encodeStrip } from './pngStrips';
import { STRIP_HELPER_UP, type StripReply, type StripRequest } from './stripEncoderPool';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('message', (event: MessageEvent<StripRequest>) => {
  const { id, task } = event.data;
  let reply: StripReply;
  try {
    reply = { id, strip: encodeStrip(task) };
  } catch (error) {
    reply = { id, error: errorText(error) };
  }
  self.postMessage(reply, 'strip' in reply ? [reply.strip.deflated.buffer] : []);
});

// The enhancement worker waits for this before it takes requests: a helper that never starts would hold a result for ever.
self.postMessage(STRIP_HELPER_UP);
