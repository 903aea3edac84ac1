import { errorText } from '../../platform/log';
import type { OfflineMessage } from './offlineChannel';

/** A precache list entry as the build writes it: with the file's size in bytes, unknown for entries the build adds last (the web app manifest). */
export interface SizedPrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly bytes?: number;
}

/** What the plugin callbacks read of the event they run for. */
interface PluginEvent {
  readonly type: string;
}

/** Workbox adds this to the cache keys of entries that carry a revision. */
const REVISION_PARAMETER = '__WB_REVISION__';

function entryUrl(request: Request): string {
  const url = new URL(request.url);
  url.searchParams.delete(REVISION_PARAMETER);
  return url.href;
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

const duringInstall = (event: PluginEvent | undefined) => event?.type === 'install';

/**
 * A precache strategy plugin that reports an installation's progress in bytes
 * of the precache list: entries already cached count whole, downloads count
 * as their bytes arrive. It also reports the error that fails an installation.
 */
export function precacheProgressPlugin(
  entries: readonly SizedPrecacheEntry[],
  baseUrl: string,
  report: (message: OfflineMessage) => void,
) {
  const sizes = new Map(entries.map((entry) => [new URL(entry.url, baseUrl).href, entry.bytes ?? 0]));
  const total = sum(sizes.values());
  const loaded = new Map<string, number>();
  const count = (url: string, bytes: number) => {
    const size = sizes.get(url);
    if (size === undefined) return;
    loaded.set(url, Math.min(bytes, size));
    report({ type: 'precache-progress', loaded: sum(loaded.values()), total });
  };

  return {
    async cachedResponseWillBeUsed({ event, request, cachedResponse }: { event?: PluginEvent; request: Request; cachedResponse?: Response }) {
      if (duringInstall(event) && cachedResponse) count(entryUrl(request), Infinity);
      return cachedResponse;
    },

    async fetchDidSucceed({ event, request, response }: { event?: PluginEvent; request: Request; response: Response }) {
      if (!duringInstall(event) || !response.ok || !response.body) return response;
      const url = entryUrl(request);
      let received = 0;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            received += chunk.byteLength;
            count(url, received);
            controller.enqueue(chunk);
          },
          // A file whose size changed since the build still ends at its full share.
          flush: () => count(url, Infinity),
        }),
      );
      return new Response(counted, { status: response.status, statusText: response.statusText, headers: response.headers });
    },

    async handlerDidError({ event, error }: { event?: PluginEvent; error: Error }) {
      if (duringInstall(event)) report({ type: 'precache-error', text: errorText(error) });
      return undefined;
    },
  };
}
