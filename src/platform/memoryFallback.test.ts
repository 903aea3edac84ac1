/*
 * Exercises the memory fallback over an in-memory disk that either refuses each write with a
 * chosen error name or works normally. The error name decides the path: a storage refusal moves
 * the bytes to memory and calls the callback, while another error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { withMemoryFallback } from './memoryFallback';

/** Storage that refuses every write with `name`, as a full disk or a missing folder does. */
function refusing(name: string) {
  const disk = new MemoryFileSystem();
  // Only this instance's write is replaced; reads, listings and deletions still run against a disk
  // that stays empty.
  disk.writeBytes = async () => {
    throw new DOMException('refused', name);
  };
  return disk;
}

describe('withMemoryFallback', () => {
  it('holds in memory what full storage refuses, tells each time, and reads, lists and deletes it', async () => {
    let told = 0;
    const fs = withMemoryFallback(refusing('QuotaExceededError'), () => told++);
    await fs.writeBytes('/documents/model.tflite', Uint8Array.of(1, 2), { flush: true });
    await fs.writeBytes('/tmp/result.png', Uint8Array.of(3));

    expect(told).toBe(2);
    expect(await fs.readBytes('/documents/model.tflite')).toEqual(Uint8Array.of(1, 2));
    expect(await fs.exists('/tmp/result.png')).toBe(true);
    expect(await fs.list('/tmp')).toEqual([{ name: 'result.png', kind: 'file' }]);
    // If the disk reports the file as not found, the fallback swallows that, because its map held
    // the path.
    await fs.delete('/tmp/result.png');
    expect(await fs.exists('/tmp/result.png')).toBe(false);
  });

  it('passes on the failure of a write to a wrong place, holding nothing', async () => {
    let told = 0;
    const fs = withMemoryFallback(refusing('NotFoundError'), () => told++);
    // `NotFoundError` is not among the refusal names, so it is rethrown before the bytes are held
    // or the callback runs.
    await expect(fs.writeBytes('/camera/no/such/folder.jpg', Uint8Array.of(1))).rejects.toThrow('refused');
    expect([told, await fs.exists('/camera/no/such/folder.jpg')]).toEqual([0, false]);
  });

  it('keeps what storage accepts in storage only', async () => {
    const disk = new MemoryFileSystem();
    const fs = withMemoryFallback(disk, () => {});
    await fs.writeBytes('/tmp/a.png', Uint8Array.of(4));
    expect(disk.files.get('/tmp/a.png')).toEqual(Uint8Array.of(4));
    // Nothing is held for this path, so the deletion has to reach the disk itself.
    await fs.delete('/tmp/a.png');
    expect(disk.files.size).toBe(0);
  });
});
