/**
 * Files addressed by absolute paths such as "/tmp/enhanced_….png" or
 * "/documents/model.tflite". The browser adapter keeps each top-level folder
 * in the Origin Private File System.
 */
export interface FileSystem {
  /** Path of the temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Path of the application documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file; `flush` waits until the bytes are on storage. */
  writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
}

/** A file the app holds on to: a photo, a captured still or an enhanced result. */
export interface FileRef {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

export function fileRef(fs: FileSystem, path: string): FileRef {
  return { path, readBytes: () => fs.readBytes(path) };
}
