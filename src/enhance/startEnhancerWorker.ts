import type { FileSystem } from '../platform/fileSystem';
import { serveFileSystem } from '../platform/remoteFileSystem';
import type { EnhancerWorker, EnhancerWorkerFactory } from './imageEnhancer';
import type { FilesMessage } from './protocol/protocol';

const never = () => new Promise<never>(() => {});

/**
 * Settles once the lock the worker took before its handshake is released, that
 * is once the worker has ended; never where the worker could not take it, or
 * the locks cannot be asked.
 */
async function lockReleased(locks: LockManager, name: string): Promise<void> {
  try {
    const { held } = await locks.query();
    if (!held?.some((lock) => lock.name === name)) return never();
    await locks.request(name, () => undefined);
  } catch {
    return never();
  }
}

/**
 * Starts enhancement workers: classic workers, as the LiteRT runtime loads
 * with importScripts. Each is first handed a port to `fileSystem`, where it
 * reads the model and writes its results; stopping the worker closes the port.
 * Where the browser has Web Locks, the worker holds one for as long as it lives.
 */
export function enhancerWorkerFactory(fileSystem: FileSystem): EnhancerWorkerFactory {
  return (): EnhancerWorker => {
    const worker = new Worker(new URL('./enhancer.worker.ts', import.meta.url));
    const files = new MessageChannel();
    serveFileSystem(fileSystem, files.port1);
    const locks = typeof navigator.locks?.request === 'function' ? navigator.locks : undefined;
    const lifeLock = locks && `lumivex-enhancer-${crypto.randomUUID()}`;
    worker.postMessage({ files: files.port2, lifeLock } satisfies FilesMessage, [files.port2]);
    return {
      ...(locks && lifeLock && { whenGone: () => lockReleased(locks, lifeLock) }),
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
