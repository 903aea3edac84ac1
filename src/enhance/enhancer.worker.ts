import { consoleLog } from '../platform/log';
import type { FileSystem } from '../platform/fileSystem';
import { remoteFileSystem } from '../platform/remoteFileSystem';
import { bitmapPhotoDecoder } from './pipeline/bitmapPhotoDecoder';
import { ImageEnhancer, type EnhancerWorkerRuntime } from './imageEnhancer';
import { keptPhotoDecoder } from './pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter, loadLiteRtRuntime } from './model/liteRtInterpreter';
import { poolThreads } from './model/cpuThreads';
import { MODEL_INPUT_SIDE } from './model/modelTensors';
import { TILE_SIDE } from './layer/tileGrid';
import { isFilesMessage, isStartMessage } from './protocol/protocol';
import { quietRuntimeConsole } from './model/runtimeConsole';
import { startStripEncoderPool, stripWorkerCount } from './png/stripEncoderPool';

declare const self: DedicatedWorkerGlobalScope;

quietRuntimeConsole();

// The PNG helpers are this worker's own, started when a result is encoded: stopping it stops them too.
const strips = startStripEncoderPool(
  stripWorkerCount(navigator.hardwareConcurrency),
  () => new Worker(new URL('./png/pngStrip.worker.ts', import.meta.url)),
);

/** The single pass's side and the detail layer's tiles': a model compiled for each. */
const MODEL_SIDES = [MODEL_INPUT_SIDE, TILE_SIDE];

function runtimeWith(fileSystem: FileSystem): EnhancerWorkerRuntime {
  return {
    // The last photo stays decoded for the next request on it; a cancellation ends it with the worker.
    decoder: keptPhotoDecoder(bitmapPhotoDecoder),
    fileSystem,
    scaleBackAndEncode: strips.encode,
    log: consoleLog,
    loadInterpreter: (modelPath) => loadLiteRtInterpreter(modelPath, fileSystem, consoleLog, MODEL_SIDES),
  };
}

// Firefox now and then stalls for good while a worker starts workers of its
// own (the runtime's thread pool). The handshake waits until the runtime is
// up, so the client's start time limit also ends such a worker and starts
// another; a PNG helper that does not start is left behind by the pool. A
// runtime that fails to load is reported when the model is loaded.
const runtimeUp = loadLiteRtRuntime(consoleLog, poolThreads(navigator.hardwareConcurrency, MODEL_SIDES.length)).catch(() => undefined);

/**
 * Takes the lock the page waits on to learn that this worker has ended, held
 * until it ends; settles once held, or at once where it cannot be taken (the
 * page then sees no lock held, and relies on the reply time limit alone).
 */
function holdLifeLock(name: string): Promise<void> {
  return new Promise<void>((settled) => {
    navigator.locks
      .request(name, () => {
        settled();
        return new Promise<never>(() => {});
      })
      .catch(() => settled());
  }).catch(() => {});
}

// The first message hands over the page's files, the second is the start message.
let fileSystem: FileSystem | undefined;
let lifeLockHeld: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent) => {
  if (fileSystem === undefined && isFilesMessage(event.data)) {
    fileSystem = remoteFileSystem(event.data.files);
    if (event.data.lifeLock !== undefined) lifeLockHeld = holdLifeLock(event.data.lifeLock);
    return;
  }
  self.onmessage = null;
  if (fileSystem === undefined || !isStartMessage(event.data)) {
    consoleLog('The enhancement worker got no usable start message.');
    return;
  }
  const start = event.data;
  const runtime = runtimeWith(fileSystem);
  void Promise.all([runtimeUp, lifeLockHeld]).then(() => ImageEnhancer._isolateEntry(start, runtime));
};
