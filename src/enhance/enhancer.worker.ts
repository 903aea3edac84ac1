import { consoleLog } from '../platform/log';
import { opfsFileSystem } from '../platform/opfsFileSystem';
import { bitmapPhotoDecoder } from './bitmapPhotoDecoder';
import { ImageEnhancer, type EnhancerWorkerRuntime } from './imageEnhancer';
import { keptPhotoDecoder } from './keptPhotoDecoder';
import { loadLiteRtInterpreter } from './liteRtInterpreter';
import { isStartMessage } from './protocol';
import { quietRuntimeConsole } from './runtimeConsole';
import { startStripEncoderPool, stripWorkerCount } from './stripEncoderPool';

declare const self: DedicatedWorkerGlobalScope;

quietRuntimeConsole();

// The page names the worker after the launch's temporary directory.
const fileSystem = opfsFileSystem(self.name || undefined);
// The PNG helpers are this worker's own: stopping it stops them too.
const scaleBackAndEncode = startStripEncoderPool(
  stripWorkerCount(navigator.hardwareConcurrency),
  () => new Worker(new URL('./pngStrip.worker.ts', import.meta.url)),
);
const runtime: EnhancerWorkerRuntime = {
  // The last photo stays decoded for the next request on it; a cancellation ends it with the worker.
  decoder: keptPhotoDecoder(bitmapPhotoDecoder),
  fileSystem,
  scaleBackAndEncode,
  log: consoleLog,
  loadInterpreter: (modelPath) => loadLiteRtInterpreter(modelPath, fileSystem, consoleLog),
};

self.addEventListener(
  'message',
  (event: MessageEvent) => {
    if (!isStartMessage(event.data)) {
      consoleLog('The enhancement worker got no usable start message.');
      return;
    }
    void ImageEnhancer._isolateEntry(event.data, runtime);
  },
  { once: true },
);
