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

async function parentDirectory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = splitPath(path);
  const dir = await parentDirectory(parts, create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

/** The file system in the Origin Private File System; works in pages and in workers. */
export function opfsFileSystem(): FileSystem {
  return {
    async temporaryDirectory() {
      return TEMPORARY_DIRECTORY;
    },
    async documentsDirectory() {
      return DOCUMENTS_DIRECTORY;
    },
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
          return false;
        }
        throw error;
      }
    },
    async readBytes(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(path, bytes) {
      // A writable stream only replaces the file when closed, so a finished
      // write is always on storage; `flush` needs nothing more here.
      const writable = await (await fileHandle(path, true)).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    async delete(path) {
      const parts = splitPath(path);
      const dir = await parentDirectory(parts, false);
      await dir.removeEntry(parts[parts.length - 1]);
    },
  };
}
