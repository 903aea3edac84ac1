import { OCR_CACHE, OCR_CACHE_PREFIX } from './ocrFiles';

/** Told how far the first download has come, in bytes of all the files it fetches. */
export type DownloadListener = (loaded: number, total: number) => void;

export const DOWNLOAD_FAILED = 'the text reader could not be downloaded';

/** What provisioning uses of the browser: the page's caches (none on an insecure page) and fetch. */
export interface ProvisionEnvironment {
  readonly caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'> | undefined;
  readonly fetch: (url: string) => Promise<Response>;
}

async function fetched(env: ProvisionEnvironment, url: string): Promise<Response> {
  let response: Response;
  try {
    response = await env.fetch(url);
  } catch {
    throw new Error(DOWNLOAD_FAILED);
  }
  if (!response.ok || !response.body) throw new Error(`${DOWNLOAD_FAILED} (HTTP ${response.status})`);
  return response;
}

/**
 * Makes sure the recogniser's files are in the offline cache: the first use
 * downloads those missing, reporting the bytes; later uses find them all and
 * return at once, without reporting. Caches of other versions are dropped.
 * Where the browser keeps no files (no caches, storage refused or full) it
 * returns without them, and the recogniser loads its files from the network.
 */
export async function provisionOcrFiles(
  urls: readonly string[],
  env: ProvisionEnvironment,
  onDownload: DownloadListener,
): Promise<void> {
  const storage = env.caches;
  const cache = await storage?.open(OCR_CACHE).catch(() => undefined);
  if (!storage || !cache) return;
  const missing: string[] = [];
  for (const url of urls) if (!(await cache.match(url))) missing.push(url);
  if (missing.length === 0) return;

  for (const name of await storage.keys()) {
    if (name.startsWith(OCR_CACHE_PREFIX) && name !== OCR_CACHE) await storage.delete(name);
  }
  onDownload(0, 0);
  const responses = await Promise.all(missing.map((url) => fetched(env, url)));
  const total = responses.reduce((sum, r) => sum + (Number(r.headers.get('Content-Length')) || 0), 0);
  let loaded = 0;
  await Promise.all(
    responses.map((response, i) => {
      const counted = response.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            loaded += chunk.byteLength;
            onDownload(loaded, Math.max(total, loaded));
            controller.enqueue(chunk);
          },
        }),
      );
      const copy = new Response(counted, { status: response.status, headers: response.headers });
      return cache.put(missing[i], copy).catch((error: unknown) => {
        // A dropped connection ends the body early; anything else is the storage refusing, which only costs offline use.
        if (error instanceof TypeError) throw new Error(DOWNLOAD_FAILED);
      });
    }),
  );
}
