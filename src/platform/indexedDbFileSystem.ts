import { notFound, type FileEntry, type FileSystem } from './fileSystem';
import { madeOnWrite, splitFilePath, splitPath } from './filePaths';
import { DOCUMENTS_DIRECTORY, TEMPORARY_DIRECTORY } from './opfsFileSystem';

// Files as IndexedDB records keyed by their path, folders as records of their
// own, so that a write into a folder never made fails as it does on a disk.
// One transaction per write makes it whole or nothing.

const DATABASE = 'lumivex-files';
const STORE = 'entries';

type StoredEntry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was refused.', 'AbortError'));
  });
}

/**
 * Opens the files database; fails where the browser keeps no IndexedDB (some
 * private modes). A browser with site data blocked may throw from `open`
 * itself: being async, this rejects then too.
 */
export async function openFilesDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/** The keys of everything inside the folder at `path`. */
function inside(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The file system in IndexedDB, for browsers whose Origin Private File System cannot write; works in pages and workers. */
export function indexedDbFileSystem(database: IDBDatabase, temporaryDirectory = TEMPORARY_DIRECTORY): FileSystem {
  const store = (mode: IDBTransactionMode, durable = false) => {
    const transaction = database.transaction(STORE, mode, { durability: durable ? 'strict' : 'default' });
    const finished = done(transaction);
    // A transaction aborted on purpose is awaited by nobody.
    finished.catch(() => {});
    return { entries: transaction.objectStore(STORE), done: finished };
  };
  const entryAt = async (path: string) => (await request(store('readonly').entries.get(path))) as StoredEntry | undefined;

  return {
    async temporaryDirectory() {
      return temporaryDirectory;
    },
    async documentsDirectory() {
      return DOCUMENTS_DIRECTORY;
    },
    async exists(path) {
      splitFilePath(path);
      return (await entryAt(path))?.kind === 'file';
    },
    async readBytes(path) {
      splitFilePath(path);
      const entry = await entryAt(path);
      if (entry?.kind !== 'file') throw notFound(path);
      return entry.bytes.slice();
    },
    async writeBytes(path, bytes, options) {
      const parts = splitFilePath(path);
      const { entries, done } = store('readwrite', options?.flush);
      // The folders from the top down: each must exist, or be one a write makes.
      for (let i = 1; i < parts.length; i++) {
        const folder = `/${parts.slice(0, i).join('/')}`;
        const entry = (await request(entries.get(folder))) as StoredEntry | undefined;
        if (entry?.kind === 'directory') continue;
        if (entry !== undefined || !madeOnWrite(folder, temporaryDirectory)) {
          entries.transaction.abort();
          throw notFound(folder);
        }
        entries.put({ kind: 'directory' } satisfies StoredEntry, folder);
      }
      const existing = (await request(entries.get(path))) as StoredEntry | undefined;
      if (existing?.kind === 'directory') {
        entries.transaction.abort();
        throw new DOMException(`A folder is at ${path}`, 'TypeMismatchError');
      }
      entries.put({ kind: 'file', bytes: bytes.slice() } satisfies StoredEntry, path);
      await done;
    },
    async delete(path, options) {
      splitPath(path);
      const { entries, done } = store('readwrite');
      const entry = (await request(entries.get(path))) as StoredEntry | undefined;
      if (entry === undefined) {
        entries.transaction.abort();
        throw notFound(path);
      }
      if (entry.kind === 'directory') {
        const held = await request(entries.count(inside(path)));
        if (held > 0 && !options?.recursive) {
          entries.transaction.abort();
          throw new DOMException(`The folder ${path} is not empty.`, 'InvalidModificationError');
        }
        entries.delete(inside(path));
      }
      entries.delete(path);
      await done;
    },
    async list(directory) {
      splitPath(directory);
      const { entries } = store('readonly');
      const [keys, values] = await Promise.all([
        request(entries.getAllKeys(inside(directory))) as Promise<string[]>,
        request(entries.getAll(inside(directory))) as Promise<StoredEntry[]>,
      ]);
      const listed: FileEntry[] = [];
      keys.forEach((key, k) => {
        if (parentOf(key) === directory) listed.push({ name: key.slice(directory.length + 1), kind: values[k].kind });
      });
      return listed;
    },
  };
}
