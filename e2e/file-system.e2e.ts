// The FileSystem contract: one table of operations run in Chromium against
// every adapter the app can choose, each expected to behave as OPFS does.
import { build, type Rolldown } from 'vite';
import { expect, test } from '@playwright/test';
import type { Adapter, runContract } from './support/fileSystemContract.page';

/** Bundles an entry of ours into one classic script. */
async function bundle(entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'bundle' } },
  })) as Rolldown.RolldownOutput[];
  return output[0].output[0].code;
}

// Chromium's stream writer reports a refused quota as QuotaExceededError, or as
// AbortError when the refusal reaches it as the stream closes (seen under load).
const roomRefused = { error: expect.stringMatching(/^(QuotaExceededError|AbortError)$/) };

const expected: Record<string, unknown> = {
  'write, then read': { bytes: [1, 2, 3] },
  'a second write replaces the bytes': { bytes: [9] },
  'a flushed write, then read': { bytes: [7, 8] },
  'exists: a file written': true,
  'exists: a missing file': false,
  'exists: a folder': false,
  'read a missing file': { error: 'NotFoundError' },
  'delete a file': [false, ['a.bin', 'b.bin']],
  'delete a missing file': { error: 'NotFoundError' },
  'list a folder': [
    { name: 'a.bin', kind: 'file' },
    { name: 'b.bin', kind: 'file' },
  ],
  'list a missing folder': [],
  'a top-level folder is made by a write': [{ name: 'f.bin', kind: 'file' }],
  'the temporary directory is listed as a folder': [{ name: expect.stringMatching(/^contract-/), kind: 'directory' }],
  'a write into a folder never made fails and leaves nothing': [{ error: 'NotFoundError' }, false, []],
  'a write larger than the room left fails and leaves nothing': [roomRefused, roomRefused, ['a.bin', 'b.bin']],
  'delete a folder with all it holds': [[], false, false],
};

// Memory holds files only, with no folders of its own to list or to refuse a write into, and no quota.
const memoryDiffers: Record<string, unknown> = {
  'the temporary directory is listed as a folder': [],
  'a write into a folder never made fails and leaves nothing': ['done', true, [{ name: 'made.bin', kind: 'file' }]],
  'a write larger than the room left fails and leaves nothing': ['done', 'done', ['a.bin', 'b.bin', 'big-flushed.bin', 'big.bin']],
};

const adapters: Adapter[] = ['opfs', 'opfs-sync-worker', 'indexeddb', 'memory'];

test.describe('file system adapters', () => {
  test.skip(({ isMobile }) => isMobile, 'storage behaves the same on every project');
  let page: string;
  let worker: string;
  test.beforeAll(async () => {
    [page, worker] = await Promise.all([
      bundle('e2e/support/fileSystemContract.page.ts'),
      bundle('src/platform/storage.worker.ts'),
    ]);
  });

  for (const kind of adapters) {
    test(`${kind} keeps the contract`, async ({ page: tab, context, baseURL }) => {
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1024 * 1024 });
      await context.route('**/contract/storage.worker.js', (route) => route.fulfill({ body: worker, contentType: 'text/javascript' }));
      await context.route('**/contract/files.html', (route) =>
        route.fulfill({ body: `<!doctype html><meta charset="utf-8"><script>${page}</script>`, contentType: 'text/html' }),
      );
      await tab.goto('/contract/files.html');
      const results = await tab.evaluate((kind) => (window as unknown as { runContract: typeof runContract }).runContract(kind), kind);
      expect(results).toEqual(kind === 'memory' ? { ...expected, ...memoryDiffers } : expected);
    });
  }
});
