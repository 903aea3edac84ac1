/*
 * Runs ModelManager against an in-memory disk and a mocked asset store to pin when the model is
 * copied, when an existing file is left alone and what is logged on failure. Both entry points
 * share one path: isModelDownloaded calls getModelPath, so even the check can trigger the copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import type { AssetStore } from '../../platform/assetStore';
import { ModelManager } from './modelManager';

const MODEL_FILE = '/documents/Real-ESRGAN-General-x4v3.tflite';
const MODEL_BYTES = Uint8Array.of(0x1c, 0, 0, 0, 0x54, 0x46, 0x4c, 0x33);

/**
 * An Error passed as the asset makes load reject with that same object, which lets a test check
 * that it is rethrown unwrapped.
 */
function storageWith(files: Map<string, Uint8Array>, asset: Uint8Array | Error) {
  const disk = new MemoryFileSystem();
  for (const [path, bytes] of files) disk.files.set(path, bytes);
  const lines: string[] = [];
  const load = vi.fn<AssetStore['load']>(async () => {
    if (asset instanceof Error) throw asset;
    return asset.slice();
  });
  return { disk, lines, load, storage: { fileSystem: disk, assets: { load }, log: (line: string) => lines.push(line) } };
}

describe('ModelManager', () => {
  it('copies the asset once, with a flush, on the first start and finds the file afterwards', async () => {
    const { disk, load, lines, storage } = storageWith(new Map(), MODEL_BYTES);

    // This check already does the copy, so the path call after it finds the file; hence one load
    // and one write below.
    expect(await ModelManager.isModelDownloaded(storage)).toBe(true);
    expect(await ModelManager.getModelPath(storage)).toBe(MODEL_FILE);

    expect(load.mock.calls).toEqual([['assets/models/Real-ESRGAN-General-x4v3.tflite']]);
    expect(disk.writes).toEqual([{ path: MODEL_FILE, flush: true }]);
    expect(disk.files.get(MODEL_FILE)).toEqual(MODEL_BYTES);
    expect(lines).toEqual([]);
  });

  it('uses a file already present, whatever it holds, without copying', async () => {
    const { disk, load, storage } = storageWith(new Map([[MODEL_FILE, Uint8Array.of(1, 2)]]), MODEL_BYTES);

    expect(await ModelManager.getModelPath(storage)).toBe(MODEL_FILE);
    expect(await ModelManager.isModelDownloaded(storage)).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(disk.files.get(MODEL_FILE)).toEqual(Uint8Array.of(1, 2));
  });

  it('reports a missing asset on the console: once through the check, again through the path call', async () => {
    const missing = new Error('Asset "assets/models/Real-ESRGAN-General-x4v3.tflite" could not be loaded (HTTP 404).');
    const { disk, lines, storage } = storageWith(new Map(), missing);

    expect(await ModelManager.isModelDownloaded(storage)).toBe(false);
    await expect(ModelManager.getModelPath(storage)).rejects.toBe(missing);

    // getModelPath logs and rethrows, then isModelDownloaded logs its own line and returns false.
    // The direct call adds the third line.
    expect(lines).toEqual([
      `Model yolu alınırken hata: ${missing.message}`,
      `Model kontrol hatası: ${missing.message}`,
      `Model yolu alınırken hata: ${missing.message}`,
    ]);
    // The asset is loaded before the write starts, so a failed load leaves no file that a later
    // call would take for the model.
    expect(disk.files.size).toBe(0);
  });
});
