// The service worker: keeps the app shell, the LiteRT runtime and the model in
// the cache, so that after the first visit the app starts and enhances with no
// network. Built by vite-plugin-pwa, which fills in the precache list.
// The pages it serves are cross-origin isolated, so the precache has only the
// threaded runtime; the other builds are cached when a browser that cannot run it asks for one.
import { cacheNames, clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { withIsolationHeaders } from './isolationHeaders';
import { OFFLINE_CHANNEL } from './offlineChannel';
import { ON_DEMAND_RUNTIME_PATH, onDemandRuntimeCacheName, runtimeCacheKey, staleRuntimeCaches } from './runtimeBuildCache';
import { routeOcrFiles } from './ocrFilesRoute';
import { precacheProgressPlugin, type SizedPrecacheEntry } from './precacheProgress';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: SizedPrecacheEntry[] };

/** Deletes every entry: unlike deleting the cache, this gives the room back at once. */
async function emptyCache(name: string): Promise<void> {
  const cache = await caches.open(name);
  for (const request of await cache.keys()) await cache.delete(request);
}

const manifest = self.__WB_MANIFEST;
const channel = new BroadcastChannel(OFFLINE_CHANNEL);

addPlugins([
  precacheProgressPlugin(manifest, self.location.href, (message) => channel.postMessage(message)),
  // Without the headers a page served from the cache loses cross-origin isolation, and the runtime its threads.
  { handlerWillRespond: async ({ response }) => withIsolationHeaders(response) },
  {
    // A failed first installation (storage full) leaves no part copy behind to
    // take the room the app needs to run online. Later versions share the cache
    // with the running one, whose entries stay.
    handlerDidError: async ({ event }) => {
      if (event.type === 'install' && !self.registration.active) await emptyCache(cacheNames.precache);
      return undefined;
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
routeOcrFiles(self.registration.scope);

const runtimeCache = onDemandRuntimeCacheName(manifest);
registerRoute(
  ({ url }) => url.origin === self.location.origin && ON_DEMAND_RUNTIME_PATH.test(url.pathname),
  new CacheFirst({ cacheName: runtimeCache, plugins: [{ cacheKeyWillBeUsed: async ({ request }) => runtimeCacheKey(request.url) }] }),
);
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(staleRuntimeCaches(names, runtimeCache).map((name) => caches.delete(name)))),
  );
});

// The first installation takes over the page that started it, so that page's
// model read and worker are served from the cache. A later version waits until
// the pages of the running one are closed and serves the next start.
clientsClaim();
