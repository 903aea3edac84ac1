import type { StorageWorkerFactory } from './chooseFileSystem';

/** The storage worker is named after the launch's temporary directory, which its file system makes on demand. */
export const startStorageWorker: StorageWorkerFactory = (temporaryDirectory) =>
  new Worker(new URL('./storage.worker.ts', import.meta.url), { name: temporaryDirectory });
