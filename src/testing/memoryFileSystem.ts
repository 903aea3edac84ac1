/*
 * Keeps file contents in a map keyed by full path, beside a set of known folders that is fixed by
 * the constructor apart from recursive deletes. Bytes are copied on the way in and out, so
 * changing a buffer later doesn't alter a stored file. Writes and single-file deletes are also
 * logged for a test to check.
 */
import { notFound, type FileEntry, type FileSystem } from '../platform/fileSystem';

/**
 * Files in memory; a write fails when its folder was never made, as on a real
 * disk. The operations are own properties, so a test can spread the object to
 * replace one of them.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: Array<{ path: string; flush: boolean }> = [];
  readonly deleted: string[] = [];
  private readonly folders: Set<string>;

  constructor(folders: string[] = ['/camera', '/tmp', '/documents']) {
    this.folders = new Set(folders);
  }

  temporaryDirectory = async () => '/tmp';

  documentsDirectory = async () => '/documents';

  exists = async (path: string) => this.files.has(path);

  readBytes = async (path: string) => {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  };

  writeBytes = async (path: string, bytes: Uint8Array, options?: { flush?: boolean }) => {
    // For '/tmp/a.jpg' the folder is '/tmp'; a refused write throws before it is logged or stored.
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.folders.has(folder)) throw new Error(`No such directory: ${folder}`);
    this.writes.push({ path, flush: options?.flush ?? false });
    this.files.set(path, bytes.slice());
  };

  delete = async (path: string, options?: { recursive?: boolean }) => {
    if (options?.recursive) {
      for (const file of [...this.files.keys()]) if (file.startsWith(`${path}/`)) this.files.delete(file);
      // Removing a known folder ends here, so neither it nor its files appear in `deleted`.
      if (this.folders.delete(path)) return;
    }
    if (!this.files.delete(path)) throw notFound(path);
    this.deleted.push(path);
  };

  list = async (directory: string): Promise<FileEntry[]> => {
    // Direct children only: '/tmp/x/a' is not listed for '/tmp'.
    const inside = (path: string) => path.slice(0, path.lastIndexOf('/')) === directory;
    const name = (path: string) => path.slice(directory.length + 1);
    return [
      ...[...this.folders].filter(inside).map((path) => ({ name: name(path), kind: 'directory' as const })),
      ...[...this.files.keys()].filter(inside).map((path) => ({ name: name(path), kind: 'file' as const })),
    ];
  };
}
