/*
 * Runs the provisioning of the recogniser's files against an in-memory cache storage and a fake
 * server, and checks what is fetched, reported and kept. The fake environment exposes its stores
 * and the list of fetched URLs, so a test can run provisioning twice on the same state or replace
 * the caches to imitate a browser that refuses them.
 */
import { describe, expect, it } from 'vitest';
import { OCR_CACHE } from './ocrFiles';
import { DOWNLOAD_FAILED, provisionOcrFiles, type ProvisionEnvironment } from './provisionOcrFiles';

/** Cache storage in memory, with a server of fixed files behind fetch. */
function environment(files: Record<string, string>, cachesNamed: string[] = []) {
  const stores = new Map<string, Map<string, Response>>(cachesNamed.map((name) => [name, new Map()]));
  const fetched: string[] = [];
  const env: ProvisionEnvironment = {
    caches: {
      async open(name: string) {
        if (!stores.has(name)) stores.set(name, new Map());
        const store = stores.get(name)!;
        return {
          // A response body can be read only once, so a clone is handed out and the stored one
          // stays readable.
          async match(url: string) {
            return store.get(url)?.clone();
          },
          // Reading the body to its end pulls the chunks through the counting stream; without it
          // no bytes would be reported.
          async put(url: string, response: Response) {
            const body = await response.arrayBuffer();
            store.set(url, new Response(body, { headers: response.headers }));
          },
        } as unknown as Cache;
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    async fetch(url) {
      fetched.push(url);
      // A real fetch also rejects with a TypeError on a network failure.
      if (!(url in files)) throw new TypeError('Failed to fetch');
      // The total is summed from this header, which a Response built from a string does not set
      // itself. The contents are ASCII, so characters equal bytes.
      return new Response(files[url], { headers: { 'Content-Length': String(files[url].length) } });
    },
  };
  return { env, stores, fetched };
}

const FILES = { '/ocr/a.js': 'aaaa', '/ocr/b.wasm': 'bbbbbbbbbbbb' };

describe('provisionOcrFiles', () => {
  it('downloads the files once, reporting the bytes of all; a later use fetches nothing', async () => {
    const { env, stores, fetched } = environment(FILES, ['lumivex-ocr-old', 'other-app-cache']);
    const reports: Array<[number, number]> = [];
    await provisionOcrFiles(Object.keys(FILES), env, (loaded, total) => reports.push([loaded, total]));
    // The first report comes before the sizes are known; the last is 4 + 12 = 16 bytes.
    expect(reports[0]).toEqual([0, 0]);
    expect(reports.at(-1)).toEqual([16, 16]);
    expect(await (await (await env.caches!.open(OCR_CACHE)).match('/ocr/b.wasm'))!.text()).toBe('bbbbbbbbbbbb');
    // The copy of an older version goes; caches that are not ours stay.
    expect([...stores.keys()].sort()).toEqual([OCR_CACHE, 'other-app-cache'].sort());

    // Emptied in place, because the fake fetch goes on pushing to this same array.
    fetched.length = 0;
    reports.length = 0;
    await provisionOcrFiles(Object.keys(FILES), env, (loaded, total) => reports.push([loaded, total]));
    expect(fetched).toEqual([]);
    expect(reports).toEqual([]);
  });

  // Both cases end without a cache, and provisioning returns before its first fetch.
  it.each([
    ['no caches at all', undefined],
    ['storage refused', { open: () => Promise.reject(new DOMException('denied', 'SecurityError')), keys: async () => [], delete: async () => false }],
  ])('with %s, fetches nothing and leaves the files to the network', async (_name, caches) => {
    const { env, fetched } = environment(FILES);
    await provisionOcrFiles(Object.keys(FILES), { ...env, caches }, () => {});
    expect(fetched).toEqual([]);
  });

  it('a cache that is full costs only offline use', async () => {
    const { env } = environment(FILES);
    const full = {
      ...env.caches!,
      // Nothing matches, so both files are downloaded, and then each put is refused. The refusal
      // is not a TypeError, so it is swallowed instead of being taken for a dropped connection.
      open: async () => ({ match: async () => undefined, put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }) as unknown as Cache,
    };
    await expect(provisionOcrFiles(Object.keys(FILES), { ...env, caches: full }, () => {})).resolves.toBeUndefined();
  });

  it('fails with a short cause when a file cannot be downloaded, and keeps nothing of it', async () => {
    const { env } = environment({ '/ocr/a.js': 'aaaa' });
    // The responses are awaited together before anything is stored, so one failed fetch stops the
    // run ahead of the first put.
    await expect(provisionOcrFiles(['/ocr/a.js', '/ocr/missing.wasm'], env, () => {})).rejects.toThrow(DOWNLOAD_FAILED);
    expect(await (await env.caches!.open(OCR_CACHE)).match('/ocr/missing.wasm')).toBeUndefined();
  });
});
