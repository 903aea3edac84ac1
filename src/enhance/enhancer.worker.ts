import { consoleLog } from '../platform/log';
import { opfsFileSystem } from '../platform/opfsFileSystem';
import { bitmapPhotoDecoder } from './bitmapPhotoDecoder';
import { ImageEnhancer, type EnhancerWorkerRuntime } from './imageEnhancer';
import { loadLiteRtInterpreter } from './liteRtInterpreter';
import { isStartMessage } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const fileSystem = opfsFileSystem();
const runtime: EnhancerWorkerRuntime = {
  decoder: bitmapPhotoDecoder,
  fileSystem,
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
