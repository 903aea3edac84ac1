import { isNotFound, notFound, type FileEntry, type FileSystem } from './fileSystem';
import { madeOnWrite, splitFilePath, splitPath } from './filePaths';

export const TEMPORARY_DIRECTORY = '/tmp';
export const DOCUMENTS_DIRECTORY = '/documents';

/**
 * Writes a file's whole contents into a folder. A write that fails leaves no
 * part of the new bytes under `name`; `durable` waits until they are on storage.
 */
export type OpfsFileWriter = (dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array, durable: boolean) => Promise<void>;

/** The folder at `names` below the root, made where writing makes it. */
async function directoryAt(names: string[], create: boolean, temporaryDirectory: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (let i = 0; i < names.length; i++) {
    const path = `/${names.slice(0, i + 1).join('/')}`;
    dir = await dir.getDirectoryHandle(names[i], { create: create && madeOnWrite(path, temporaryDirectory) });
  }
  return dir;
}

type MovableFileHandle = FileSystemFileHandle & {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Whether this browser can rename a file in the Origin Private File System. */
export function canRenameFiles(): boolean {
  // Chromium has it on file handles, WebKit on every handle.
  return typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;
}

/**
 * Writes `bytes` under a side name with `write` and renames the file when it
 * is complete, so an interrupted write never leaves a partial file under the
 * real name. The side file goes when the write fails.
 */
export async function writeThenRename(
  dir: FileSystemDirectoryHandle,
  name: string,
  write: (handle: FileSystemFileHandle) => Promise<void>,
): Promise<void> {
  const sideName = `${name}.partial`;
  const side = (await dir.getFileHandle(sideName, { create: true })) as MovableFileHandle;
  try {
    await write(side);
    await side.move(dir, name);
  } catch (error) {
    await dir.removeEntry(sideName).catch(() => {});
    throw error;
  }
}

/** Writes through a writable stream, which replaces the file's contents only when it is closed. */
async function writeStream(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** The writer of browsers with `createWritable` (Chromium, Firefox, Safari 26). */
export const streamWriter: OpfsFileWriter = async (dir, name, bytes, durable) => {
  // The stream's own swap file keeps a write whole; the rename guards a durable one against an ended page too.
  if (!durable || !canRenameFiles()) {
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      await writeStream(handle, bytes);
    } catch (error) {
      // A file this write made stays empty: it goes with the write.
      if ((await handle.getFile()).size === 0) await dir.removeEntry(name).catch(() => {});
      throw error;
    }
    return;
  }
  await writeThenRename(dir, name, (handle) => writeStream(handle, bytes));
};

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

/** Maps the errors of a missing folder or file, or of a folder where a file is expected, to one "NotFoundError". */
async function found<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (isNotFound(error) || (error instanceof DOMException && error.name === 'TypeMismatchError')) throw notFound(path);
    throw error;
  }
}

/**
 * The file system in the Origin Private File System; works in pages and in
 * workers, with `write` to put a file's bytes (streams by default, sync access
 * handles in a worker where streams are missing). Each launch of the app has
 * its own temporary directory under "/tmp" (src/platform/launchFolders.ts).
 */
export function opfsFileSystem(temporaryDirectory = TEMPORARY_DIRECTORY, write: OpfsFileWriter = streamWriter): FileSystem {
  const fileHandle = (path: string) => {
    const parts = splitFilePath(path);
    return found(path, async () => (await directoryAt(parts.slice(0, -1), false, temporaryDirectory)).getFileHandle(parts[parts.length - 1]));
  };
  return {
    async temporaryDirectory() {
      return temporaryDirectory;
    },
    async documentsDirectory() {
      return DOCUMENTS_DIRECTORY;
    },
    async exists(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async readBytes(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(path, bytes, options) {
      const parts = splitFilePath(path);
      const dir = await found(path, () => directoryAt(parts.slice(0, -1), true, temporaryDirectory));
      await write(dir, parts[parts.length - 1], bytes, options?.flush ?? false);
    },
    async delete(path, options) {
      const parts = splitPath(path);
      await found(path, async () => {
        const dir = await directoryAt(parts.slice(0, -1), false, temporaryDirectory);
        await dir.removeEntry(parts[parts.length - 1], { recursive: options?.recursive ?? false });
      });
    },
    async list(directory) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await found(directory, () => directoryAt(splitPath(directory), false, temporaryDirectory));
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const entries: FileEntry[] = [];
      for await (const [name, handle] of entriesOf(dir)) entries.push({ name, kind: handle.kind });
      return entries;
    },
  };
}
