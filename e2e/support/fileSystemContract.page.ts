// Runs in a page of the app's origin (bundled by e2e/file-system.e2e.ts): the
// same table of operations against each file system adapter, each result as
// the page saw it, for the test to compare.
import type { FileEntry, FileSystem } from '../../src/platform/fileSystem';
import { storageWorkerFileSystem } from '../../src/platform/chooseFileSystem';
import { indexedDbFileSystem, openFilesDatabase } from '../../src/platform/indexedDbFileSystem';
import { noStorage, withMemoryFallback } from '../../src/platform/memoryFallback';
import { opfsFileSystem } from '../../src/platform/opfsFileSystem';

export type Adapter = 'opfs' | 'opfs-sync-worker' | 'indexeddb' | 'memory';

async function adapter(kind: Adapter, temporaryDirectory: string): Promise<FileSystem> {
  switch (kind) {
    case 'opfs':
      return opfsFileSystem(temporaryDirectory);
    case 'opfs-sync-worker': {
      // The worker receives the temporary directory as its name, which it can read from its own
      // global scope.
      const fs = await storageWorkerFileSystem(new Worker('/contract/storage.worker.js', { name: temporaryDirectory }));
      if (!fs) throw new Error('The storage worker has no sync access handles.');
      return fs;
    }
    case 'indexeddb':
      return indexedDbFileSystem(await openFilesDatabase(), temporaryDirectory);
    case 'memory':
      return withMemoryFallback(noStorage(temporaryDirectory), () => {});
  }
}

/** What an operation gave: its value, or the name of the error it failed with. */
async function outcome(step: () => Promise<unknown>): Promise<unknown> {
  // Turns every ending into plain data that compares across adapters: bytes 1, 2, 3 become {
  // bytes: [1, 2, 3] }, a missing value becomes 'done', and false stays false because ?? replaces
  // only null and undefined.
  try {
    const value = await step();
    return value instanceof Uint8Array ? { bytes: [...value] } : (value ?? 'done');
  } catch (error) {
    // Only the error's name is kept, so adapters may word their messages differently and still
    // match.
    return { error: (error as Error).name };
  }
}

/**
 * Sorts a copy by name, so the order in which an adapter lists its entries does not affect the
 * comparison.
 */
const sorted = (entries: FileEntry[]) => [...entries].sort((a, b) => a.name.localeCompare(b.name));
const bytes = (...values: number[]) => new Uint8Array(values);

/** Each case's steps, run in order on a fresh temporary directory; the last step's outcome is the case's. */
export async function runContract(kind: Adapter): Promise<Record<string, unknown>> {
  // Random names keep this run's folders apart from those of other runs and adapters in the same
  // origin.
  const temp = `/tmp/contract-${crypto.randomUUID()}`;
  const fs = await adapter(kind, temp);
  const top = `/contract-${crypto.randomUUID()}`;
  const cases: Record<string, () => Promise<unknown>> = {
    'write, then read': async () => {
      // a.bin stays in place: the exists case, the folder listings and the final delete case rely
      // on it.
      await fs.writeBytes(`${temp}/a.bin`, bytes(1, 2, 3));
      return fs.readBytes(`${temp}/a.bin`);
    },
    'a second write replaces the bytes': async () => {
      // The second write is shorter on purpose: the result should be [9], where an overwrite
      // without truncation would give [9, 2, 3, 4].
      await fs.writeBytes(`${temp}/b.bin`, bytes(1, 2, 3, 4));
      await fs.writeBytes(`${temp}/b.bin`, bytes(9));
      return fs.readBytes(`${temp}/b.bin`);
    },
    'a flushed write, then read': async () => {
      await fs.writeBytes('/documents/contract.bin', bytes(7, 8), { flush: true });
      const read = await fs.readBytes('/documents/contract.bin');
      // This file lies outside temp and top, so the last case would not remove it.
      await fs.delete('/documents/contract.bin');
      return read;
    },
    'exists: a file written': async () => fs.exists(`${temp}/a.bin`),
    'exists: a missing file': async () => fs.exists(`${temp}/missing.bin`),
    'exists: a folder': async () => fs.exists(temp),
    'read a missing file': async () => fs.readBytes(`${temp}/missing.bin`),
    'delete a file': async () => {
      await fs.writeBytes(`${temp}/c.bin`, bytes(1));
      await fs.delete(`${temp}/c.bin`);
      // Checks the deletion both ways, by exists and by listing; a.bin and b.bin from the earlier
      // cases are still in the folder.
      return [await fs.exists(`${temp}/c.bin`), sorted(await fs.list(temp)).map((entry) => entry.name)];
    },
    'delete a missing file': async () => fs.delete(`${temp}/missing.bin`),
    'list a folder': async () => sorted(await fs.list(temp)),
    'list a missing folder': async () => fs.list(`${temp}/missing`),
    'a top-level folder is made by a write': async () => {
      // Nothing has created top before this write, unlike the nested folder in the never-made
      // case, where the write is meant to fail.
      await fs.writeBytes(`${top}/f.bin`, bytes(5));
      return sorted(await fs.list(top));
    },
    'the temporary directory is listed as a folder': async () =>
      (await fs.list('/tmp')).filter((entry) => `/tmp/${entry.name}` === temp),
    'a write into a folder never made fails and leaves nothing': async () => {
      // The inner outcome turns the expected failure into a value, so the checks after it still
      // run and show whether anything was left behind.
      const failed = await outcome(() => fs.writeBytes(`${temp}/never/made.bin`, bytes(1)));
      return [failed, await fs.exists(`${temp}/never/made.bin`), await fs.list(`${temp}/never`)];
    },
    // The test leaves the origin 1 MB of room.
    'a write larger than the room left fails and leaves nothing': async () => {
      // 3 * 1024 * 1024 is 3,145,728 bytes, well over the 1 MB of room, so both the plain and the
      // flushed write should fail and neither name should appear in the listing.
      const big = new Uint8Array(3 * 1024 * 1024).fill(7);
      const plain = await outcome(() => fs.writeBytes(`${temp}/big.bin`, big));
      const flushed = await outcome(() => fs.writeBytes(`${temp}/big-flushed.bin`, big, { flush: true }));
      return [plain, flushed, sorted(await fs.list(temp)).map((entry) => entry.name)];
    },
    'delete a folder with all it holds': async () => {
      // Has to remain the last case, since it removes the folders the others work in and so also
      // cleans up after the run.
      await fs.delete(temp, { recursive: true });
      await fs.delete(top, { recursive: true });
      return [await fs.list(temp), await fs.exists(`${temp}/a.bin`), (await fs.list('/tmp')).some((entry) => `/tmp/${entry.name}` === temp)];
    },
  };
  const results: Record<string, unknown> = {};
  // Awaits one case at a time in the order written, because later cases depend on files left by
  // earlier ones. A case that throws is recorded by outcome and does not stop the rest.
  for (const [name, run] of Object.entries(cases)) results[name] = await outcome(run);
  return results;
}

// Puts the function on window, where code evaluated in the page can call it by name.
(window as unknown as { runContract: typeof runContract }).runContract = runContract;
