import type { FileSystem } from './fileSystem';
import { indexedDbFileSystem, openFilesDatabase } from './indexedDbFileSystem';
import { errorText, type Log } from './log';
import { noStorage, withMemoryFallback } from './memoryFallback';
import { opfsFileSystem } from './opfsFileSystem';
import { remoteFileSystem } from './remoteFileSystem';

/** Starts src/platform/storage.worker.ts for the launch's temporary directory. */
export type StorageWorkerFactory = (temporaryDirectory: string) => Worker;

/** How long a way of storing files may take to say it works before the next is tried. */
const PROBE_TIME_LIMIT_MS = 5_000;

function withinTimeLimit<T>(probe: Promise<T>, otherwise: T): Promise<T> {
  return Promise.race([probe, new Promise<T>((resolve) => setTimeout(() => resolve(otherwise), PROBE_TIME_LIMIT_MS))]);
}

/** Whether the page can write into the Origin Private File System itself. */
async function hasWritableOpfs(): Promise<boolean> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/**
 * The Origin Private File System through a worker's sync access handles
 * (src/platform/storage.worker.ts), or undefined where the worker cannot use them.
 */
export function storageWorkerFileSystem(worker: Worker): Promise<FileSystem | undefined> {
  const ready = new Promise<boolean>((resolve) => {
    worker.onmessage = (event: MessageEvent) => resolve((event.data as { ready?: unknown })?.ready === true);
    worker.onerror = () => resolve(false);
  });
  return withinTimeLimit(ready, false).then((usable) => {
    if (usable) return remoteFileSystem(worker);
    worker.terminate();
    return undefined;
  });
}

async function indexedDbIfAny(temporaryDirectory: string): Promise<FileSystem | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const database = await withinTimeLimit(openFilesDatabase().catch(() => undefined), undefined);
  return database && indexedDbFileSystem(database, temporaryDirectory);
}

/**
 * The first way of storing files this browser has: the Origin Private File
 * System with `createWritable` (Chromium, Firefox, Safari 26), then through
 * sync access handles in a worker (older Safari), then IndexedDB, else none.
 */
async function storedFileSystem(temporaryDirectory: string, startStorageWorker: StorageWorkerFactory, log: Log): Promise<FileSystem> {
  if (await hasWritableOpfs()) return opfsFileSystem(temporaryDirectory);
  const worker = await storageWorkerFileSystem(startStorageWorker(temporaryDirectory));
  if (worker) {
    log('Files are kept in the Origin Private File System through a worker: this browser has no createWritable.');
    return worker;
  }
  const database = await indexedDbIfAny(temporaryDirectory);
  if (database) {
    log('Files are kept in IndexedDB: this browser cannot write into its Origin Private File System.');
    return database;
  }
  log('Files are kept in memory only: this browser stores none.');
  return noStorage(temporaryDirectory);
}

/** Runs every operation on the file system `chosen` gives, once it has. */
function deferredFileSystem(chosen: Promise<FileSystem>): FileSystem {
  return {
    temporaryDirectory: async () => (await chosen).temporaryDirectory(),
    documentsDirectory: async () => (await chosen).documentsDirectory(),
    exists: async (path) => (await chosen).exists(path),
    readBytes: async (path) => (await chosen).readBytes(path),
    writeBytes: async (path, bytes, options) => (await chosen).writeBytes(path, bytes, options),
    delete: async (path, options) => (await chosen).delete(path, options),
    list: async (directory) => (await chosen).list(directory),
  };
}

/**
 * The page's file system, chosen by what the browser offers when the app
 * starts. What storage refuses (none there, or full) is held in memory while
 * the app runs, and `onHeldInMemory` is told.
 */
export function browserFileSystem(
  temporaryDirectory: string,
  startStorageWorker: StorageWorkerFactory,
  onHeldInMemory: () => void,
  log: Log,
): FileSystem {
  // Whatever the choice throws (a browser refusing site data may throw where others reject), files are held in memory.
  const chosen = storedFileSystem(temporaryDirectory, startStorageWorker, log).catch((error: unknown) => {
    log(`Files are kept in memory only: storage was refused (${errorText(error)}).`);
    return noStorage(temporaryDirectory);
  });
  return withMemoryFallback(deferredFileSystem(chosen), onHeldInMemory);
}
