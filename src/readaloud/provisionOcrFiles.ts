import { OCR_CACHE, OCR_CACHE_PREFIX } from './ocrFiles';

/** Told how far the first download has come, in bytes of all the files it fetches. */
export type DownloadListener = (loaded: number, total: number) => void;

export const DOWNLOAD_FAILED = 'the text reader could not be downloaded';

/** What provisioning uses of the browser: the page's caches and fetch. */
export interface ProvisionEnvironment {
  readonly caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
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
 */
export async function provisionOcrFiles(
  urls: readonly string[],
  env: ProvisionEnvironment,
  onDownload: DownloadListener,
): Promise<void> {
  const cache = await env.caches.open(OCR_CACHE);
  const missing: string[] = [];
  for (const url of urls) if (!(await cache.match(url))) missing.push(url);
  if (missing.length === 0) return;

  for (const name of await env.caches.keys()) {
    if (name.startsWith(OCR_CACHE_PREFIX) && name !== OCR_CACHE) await env.caches.delete(name);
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
        // A dropped connection ends the body early; anything else is the storage refusing.
        throw new Error(error instanceof TypeError ? DOWNLOAD_FAILED : 'there is no room to keep the text reader');
      });
    }),
  );
}
