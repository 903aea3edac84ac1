import type { FileSystem } from './fileSystem';

export const TEMPORARY_DIRECTORY = '/tmp';
export const DOCUMENTS_DIRECTORY = '/documents';

function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').slice(1);
  if (parts.length < 2 || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}

/**
 * The folder holding the file. Writing makes the top-level folder ("/tmp",
 * "/documents") and the launch's own temporary folder on demand; other deeper
 * folders must exist, as on a disk.
 */
async function parentDirectory(parts: string[], create: boolean, temporaryDirectory: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  const folders = parts.slice(0, -1);
  for (let i = 0; i < folders.length; i++) {
    const path = `/${folders.slice(0, i + 1).join('/')}`;
    dir = await dir.getDirectoryHandle(folders[i], { create: create && (i === 0 || `${temporaryDirectory}/`.startsWith(`${path}/`)) });
  }
  return dir;
}

async function fileHandle(path: string, create: boolean, temporaryDirectory: string): Promise<FileSystemFileHandle> {
  const parts = splitPath(path);
  const dir = await parentDirectory(parts, create, temporaryDirectory);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

type MovableFileHandle = FileSystemFileHandle & {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};

async function writeFile(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // The stream replaces the file's contents only when it is closed.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/**
 * The file system in the Origin Private File System; works in pages and in
 * workers. Each launch of the app has its own temporary directory under "/tmp"
 * (src/platform/launchFolders.ts).
 */
export function opfsFileSystem(temporaryDirectory = TEMPORARY_DIRECTORY): FileSystem {
  return {
    async temporaryDirectory() {
      return temporaryDirectory;
    },
    async documentsDirectory() {
      return DOCUMENTS_DIRECTORY;
    },
    async exists(path) {
      try {
        await fileHandle(path, false, temporaryDirectory);
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
          return false;
        }
        throw error;
      }
    },
    async readBytes(path) {
      const file = await (await fileHandle(path, false, temporaryDirectory)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(path, bytes, options) {
      if (!options?.flush) return writeFile(await fileHandle(path, true, temporaryDirectory), bytes);
      // A durable write goes to a side file first and is renamed when complete,
      // so an interrupted write never leaves a partial file under the real name.
      const parts = splitPath(path);
      const dir = await parentDirectory(parts, true, temporaryDirectory);
      const name = parts[parts.length - 1];
      const partial = (await dir.getFileHandle(`${name}.partial`, { create: true })) as MovableFileHandle;
      await writeFile(partial, bytes);
      await partial.move(dir, name);
    },
    async delete(path) {
      const parts = splitPath(path);
      const dir = await parentDirectory(parts, false, temporaryDirectory);
      await dir.removeEntry(parts[parts.length - 1]);
    },
  };
}
