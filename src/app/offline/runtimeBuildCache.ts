import type { SizedPrecacheEntry } from './precacheProgress';

/**
 * The runtime builds a browser loads when it cannot run the threaded one: the
 * plain build (no cross-origin isolation) and the compat build (no relaxed
 * SIMD, every Safari). The precache holds only the threaded build, which most
 * phones load; these are kept in a cache of their own the first time a page asks for one.
 */
export const ON_DEMAND_RUNTIME_PATH = /^\/litert\/litert_wasm_(compat_)?internal\.(js|wasm)$/;

const CACHE_PREFIX = 'litert-builds-';
const THREADED_RUNTIME_URL = 'litert/litert_wasm_threaded_internal.wasm';

/**
 * All builds come from one runtime version, so the threaded build's revision
 * names the cache of the others: a new runtime starts a fresh cache instead of
 * pairing its script with an old build.
 */
export function onDemandRuntimeCacheName(manifest: readonly SizedPrecacheEntry[]): string {
  const threaded = manifest.find((entry) => entry.url === THREADED_RUNTIME_URL);
  return CACHE_PREFIX + (threaded?.revision ?? 'unversioned');
}

/** A build's entry is keyed by its path alone: a query (a cache-busting "?v=") would keep one copy per request. */
export function runtimeCacheKey(url: string): string {
  const key = new URL(url);
  key.search = '';
  key.hash = '';
  return key.href;
}

/** The on-demand build caches of other runtime versions. */
export function staleRuntimeCaches(cacheNames: readonly string[], current: string): string[] {
  return cacheNames.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}
