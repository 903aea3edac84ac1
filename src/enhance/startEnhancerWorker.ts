import type { FileSystem } from '../platform/fileSystem';
import { serveFileSystem } from '../platform/remoteFileSystem';
import type { EnhancerWorker, EnhancerWorkerFactory } from './imageEnhancer';
import type { FilesMessage } from './protocol/protocol';

/**
 * Starts enhancement workers: classic workers, as the LiteRT runtime loads
 * with importScripts. Each is first handed a port to `fileSystem`, where it
 * reads the model and writes its results; stopping the worker closes the port.
 */
export function enhancerWorkerFactory(fileSystem: FileSystem): EnhancerWorkerFactory {
  return (): EnhancerWorker => {
    const worker = new Worker(new URL('./enhancer.worker.ts', import.meta.url));
    const files = new MessageChannel();
    serveFileSystem(fileSystem, files.port1);
    worker.postMessage({ files: files.port2 } satisfies FilesMessage, [files.port2]);
    return {
      postMessage: (message, transfer) => worker.postMessage(message, transfer),
      terminate() {
        worker.terminate();
        files.port1.close();
      },
      addEventListener: (type, listener) => worker.addEventListener(type, listener),
      removeEventListener: (type, listener) => worker.removeEventListener(type, listener),
    };
  };
}
