/**
 * Files addressed by absolute paths such as "/tmp/enhanced_….png" or
 * "/documents/model.tflite". Writing makes the top-level folder ("/tmp",
 * "/documents", "/camera") and the temporary directory on demand; other deeper
 * folders must exist, as on a disk. The browser adapters keep the files in the
 * Origin Private File System or IndexedDB (src/platform/chooseFileSystem.ts).
 */
export interface FileSystem {
  /** Path of the temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Path of the application documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails with a "NotFoundError" when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file; `flush` waits until the bytes are on storage.
   * A write that fails leaves no part of the new bytes under the name.
   */
  writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /** Deletes a file, or with `recursive` a folder and all it holds; fails with a "NotFoundError" when there is none. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The files and folders directly in a folder, in no set order; none when the folder does not exist. */
  list(directory: string): Promise<FileEntry[]>;
}

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** A file the app holds on to: a photo, a captured still or an enhanced result. */
export interface FileRef {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

export function fileRef(fs: FileSystem, path: string): FileRef {
  return { path, readBytes: () => fs.readBytes(path) };
}

/** A file whose bytes the app keeps in memory (a camera still), so reading it never goes back to storage. */
export function heldFileRef(path: string, bytes: Uint8Array): FileRef {
  const held = bytes.slice();
  // A copy each time: a reader may hand its bytes over to a worker.
  return { path, readBytes: async () => held.slice() };
}

export function notFound(path: string): DOMException {
  return new DOMException(`No such file or folder: ${path}`, 'NotFoundError');
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
