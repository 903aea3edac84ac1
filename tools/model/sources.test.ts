/*
 * Checks that building the model asset stops when a pinned source file is altered or missing. The
 * failing cases work on a temporary copy of both files, so the real ones stay untouched, and the
 * copy is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildModelAsset } from './asset';
import { ncnnBinFile, ncnnParamFile, readPinnedFile } from './sources';

const root = join(import.meta.dirname, '../..');

describe('pinned model sources', () => {
  let fakeRoot = '';
  // force lets the cleanup pass when the directory is already gone, as after the last test, which
  // makes no copy.
  afterEach(() => rmSync(fakeRoot, { recursive: true, force: true }));

  function copySources(): string {
    fakeRoot = mkdtempSync(join(tmpdir(), 'model-sources-'));
    for (const file of [ncnnParamFile, ncnnBinFile]) {
      mkdirSync(dirname(join(fakeRoot, file.path)), { recursive: true });
      copyFileSync(join(root, file.path), join(fakeRoot, file.path));
    }
    return fakeRoot;
  }

  it('refuses weights with one byte changed, naming the file and both hashes', () => {
    const dir = copySources();
    const binPath = join(dir, ncnnBinFile.path);
    const bytes = readFileSync(binPath);
    // Flipping one bit keeps the length the same, so only the hash can reveal the change.
    bytes[1000] ^= 0x01;
    writeFileSync(binPath, bytes);

    expect(() => buildModelAsset(dir)).toThrow(
      new RegExp(`${ncnnBinFile.path} has SHA-256 [0-9a-f]{64}, expected ${ncnnBinFile.sha256}; refusing to build`),
    );
  });

  it('says which file is missing', () => {
    const dir = copySources();
    rmSync(join(dir, ncnnParamFile.path));

    expect(() => buildModelAsset(dir)).toThrow(`Model source ${ncnnParamFile.path} cannot be read`);
  });

  it('accepts the shipped files', () => {
    expect(readPinnedFile(root, ncnnBinFile)).toHaveLength(2_435_272);
  });
});
