import { isNotFound, notFound, type FileEntry, type FileSystem } from './fileSystem';
import { splitFilePath } from './filePaths';
import { DOCUMENTS_DIRECTORY } from './opfsFileSystem';

/** Errors of storage that refuses to keep bytes (full, or off in this browser), as against a wrong path. */
const REFUSALS = new Set(['QuotaExceededError', 'UnknownError', 'InvalidStateError', 'NotAllowedError', 'SecurityError', 'NoModificationAllowedError', 'AbortError']);

export function isStorageRefusal(error: unknown): boolean {
  return error instanceof DOMException && REFUSALS.has(error.name);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * `stored`, with the files it refuses to keep held in memory for as long as
 * the app runs: where storage is full or missing, the model, results and
 * stills still work, only not offline. `onHeldInMemory` is told at each such write.
 */
export function withMemoryFallback(stored: FileSystem, onHeldInMemory: () => void): FileSystem {
  const held = new Map<string, Uint8Array>();
  return {
    temporaryDirectory: () => stored.temporaryDirectory(),
    documentsDirectory: () => stored.documentsDirectory(),
    async exists(path) {
      return held.has(path) || stored.exists(path);
    },
    async readBytes(path) {
      return held.get(path)?.slice() ?? stored.readBytes(path);
    },
    async writeBytes(path, bytes, options) {
      try {
        await stored.writeBytes(path, bytes, options);
        held.delete(path);
      } catch (error) {
        if (!isStorageRefusal(error)) throw error;
        held.set(path, bytes.slice());
        onHeldInMemory();
      }
    },
    async delete(path, options) {
      const nested = options?.recursive ? [...held.keys()].filter((key) => key.startsWith(`${path}/`)) : [];
      for (const key of nested) held.delete(key);
      // A file or folder only memory held is not in storage: its deletion is done.
      const heldHere = held.delete(path) || nested.length > 0;
      try {
        await stored.delete(path, options);
      } catch (error) {
        if (!(heldHere && isNotFound(error))) throw error;
      }
    },
    async list(directory) {
      const entries: FileEntry[] = await stored.list(directory);
      for (const path of held.keys()) {
        const name = path.slice(directory.length + 1);
        if (parentOf(path) === directory && !entries.some((entry) => entry.name === name)) entries.push({ name, kind: 'file' });
      }
      return entries;
    },
  };
}

/** No storage at all: every write is refused, and nothing is ever found. */
export function noStorage(temporaryDirectory: string): FileSystem {
  const refused = () => Promise.reject(new DOMException('This browser keeps no files.', 'NotAllowedError'));
  return {
    temporaryDirectory: async () => temporaryDirectory,
    documentsDirectory: async () => DOCUMENTS_DIRECTORY,
    async exists(path) {
      splitFilePath(path);
      return false;
    },
    readBytes: async (path) => Promise.reject(notFound(path)),
    writeBytes: refused,
    delete: async (path) => Promise.reject(notFound(path)),
    list: async () => [],
  };
}
