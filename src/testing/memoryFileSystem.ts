import type { FileSystem } from '../platform/fileSystem';

/** Files in memory; a write fails when its folder was never made, as on a real disk. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  private readonly folders: Set<string>;

  constructor(folders: string[] = ['/camera', '/tmp', '/documents']) {
    this.folders = new Set(folders);
  }

  async temporaryDirectory() {
    return '/tmp';
  }
  async documentsDirectory() {
    return '/documents';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.folders.has(folder)) throw new Error(`No such directory: ${folder}`);
    this.files.set(path, bytes.slice());
  }
  async delete(path: string) {
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
    this.deleted.push(path);
  }
}
