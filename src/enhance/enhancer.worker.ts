import { consoleLog } from '../platform/log';
import { opfsFileSystem } from '../platform/opfsFileSystem';
import { bitmapPhotoDecoder } from './pipeline/bitmapPhotoDecoder';
import { ImageEnhancer, type EnhancerWorkerRuntime } from './imageEnhancer';
import { keptPhotoDecoder } from './pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter } from './model/liteRtInterpreter';
import { isStartMessage } from './protocol/protocol';
import { quietRuntimeConsole } from './model/runtimeConsole';
import { startStripEncoderPool, stripWorkerCount } from './png/stripEncoderPool';

declare const self: DedicatedWorkerGlobalScope;

quietRuntimeConsole();

// The page names the worker after the launch's temporary directory.
const fileSystem = opfsFileSystem(self.name || undefined);
// The PNG helpers are this worker's own: stopping it stops them too.
const scaleBackAndEncode = startStripEncoderPool(
  stripWorkerCount(navigator.hardwareConcurrency),
  () => new Worker(new URL('./png/pngStrip.worker.ts', import.meta.url)),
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
