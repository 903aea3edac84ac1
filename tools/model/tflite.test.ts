import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildModelAsset } from './asset';

const root = join(import.meta.dirname, '../..');

describe('buildModelAsset', () => {
  it('gives the same TFLite bytes on every build', () => {
    const first = buildModelAsset(root);
    const second = buildModelAsset(root);

    expect(new TextDecoder().decode(first.subarray(4, 8))).toBe('TFL3');
    expect(Buffer.compare(first, second)).toBe(0);
  });
});
