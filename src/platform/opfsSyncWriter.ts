import { canRenameFiles, writeThenRename, type OpfsFileWriter } from './opfsFileSystem';

/** A sync access handle as Safari 15.2–25 and every engine offer it in dedicated workers (some answer with promises). */
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

type SyncAccessFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** Whether this worker can write files through sync access handles. */
export function hasSyncAccessHandles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

async function writeSync(handle: FileSystemFileHandle, bytes: Uint8Array, durable: boolean): Promise<void> {
  const access = await (handle as SyncAccessFileHandle).createSyncAccessHandle();
  try {
    await access.truncate(0);
    const written = await access.write(bytes, { at: 0 });
    if (written !== bytes.byteLength) {
      throw new DOMException(`Only ${written} of ${bytes.byteLength} bytes were written.`, 'QuotaExceededError');
    }
    if (durable) await access.flush();
  } finally {
    await access.close();
  }
}

/**
 * The writer of dedicated workers without `createWritable`. A sync access
 * handle writes in place, so a durable write goes to a side file renamed when
 * complete, and a write that fails takes its file with it.
 */
export const syncAccessWriter: OpfsFileWriter = async (dir, name, bytes, durable) => {
  if (durable && canRenameFiles()) {
    await writeThenRename(dir, name, (side) => writeSync(side, bytes, true));
    return;
  }
  try {
    await writeSync(await dir.getFileHandle(name, { create: true }), bytes, durable);
  } catch (error) {
    await dir.removeEntry(name).catch(() => {});
    throw error;
  }
};
