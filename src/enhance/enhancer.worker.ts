import { consoleLog } from '../platform/log';
import type { FileSystem } from '../platform/fileSystem';
import { remoteFileSystem } from '../platform/remoteFileSystem';
import { bitmapPhotoDecoder } from './pipeline/bitmapPhotoDecoder';
import { ImageEnhancer, type EnhancerWorkerRuntime } from './imageEnhancer';
import { keptPhotoDecoder } from './pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter } from './model/liteRtInterpreter';
import { isFilesMessage, isStartMessage } from './protocol/protocol';
import { quietRuntimeConsole } from './model/runtimeConsole';
import { startStripEncoderPool, stripWorkerCount } from './png/stripEncoderPool';

declare const self: DedicatedWorkerGlobalScope;

quietRuntimeConsole();

// The PNG helpers are this worker's own: stopping it stops them too.
const scaleBackAndEncode = startStripEncoderPool(
  stripWorkerCount(navigator.hardwareConcurrency),
  () => new Worker(new URL('./png/pngStrip.worker.ts', import.meta.url)),
);
function runtimeWith(fileSystem: FileSystem): EnhancerWorkerRuntime {
  return {
    // The last photo stays decoded for the next request on it; a cancellation ends it with the worker.
    decoder: keptPhotoDecoder(bitmapPhotoDecoder),
    fileSystem,
    scaleBackAndEncode,
    log: consoleLog,
    loadInterpreter: (modelPath) => loadLiteRtInterpreter(modelPath, fileSystem, consoleLog),
  };
}

// The first message hands over the page's files, the second is the start message.
let fileSystem: FileSystem | undefined;
self.onmessage = (event: MessageEvent) => {
  if (fileSystem === undefined && isFilesMessage(event.data)) {
    fileSystem = remoteFileSystem(event.data.files);
    return;
  }
  self.onmessage = null;
  if (fileSystem === undefined || !isStartMessage(event.data)) {
    consoleLog('The enhancement worker got no usable start message.');
    return;
  }
  void ImageEnhancer._isolateEntry(event.data, runtimeWith(fileSystem));
};
