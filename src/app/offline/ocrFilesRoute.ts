import { registerRoute } from 'workbox-routing';
import { OCR_CACHE, OCR_FILES_PATH } from '../../readaloud/ocrFiles';
import { withIsolationHeaders } from './isolationHeaders';

/**
 * Serves the text reader's files from the cache the page fills on their first
 * use (they are not in the precache: most people never use it), and from the
 * network until then.
 */
export function routeOcrFiles(scope: string): void {
  const folder = new URL(OCR_FILES_PATH, scope).href;
  registerRoute(
    ({ url }) => url.href.startsWith(folder),
    async ({ request }) => {
      const cached = await (await caches.open(OCR_CACHE)).match(request);
      return withIsolationHeaders(cached ?? (await fetch(request)));
    },
  );
}
