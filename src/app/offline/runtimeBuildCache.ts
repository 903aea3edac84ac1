import type { SizedPrecacheEntry } from './precacheProgress';

/**
 * The runtime build a page loads when it is not cross-origin isolated (or has
 * no relaxed SIMD). The precache holds only the threaded build, which an
 * isolated page loads; this one is kept in a cache of its own the first time
 * a page asks for it.
 */
export const PLAIN_RUNTIME_PATH = /^\/litert\/litert_wasm_internal\.(js|wasm)$/;

const CACHE_PREFIX = 'litert-plain-';
const THREADED_RUNTIME_URL = 'litert/litert_wasm_threaded_internal.wasm';

/**
 * Both builds come from one runtime version, so the threaded build's revision
 * names the plain build's cache: a new runtime starts a fresh cache instead of
 * pairing its script with an old build.
 */
export function plainRuntimeCacheName(manifest: readonly SizedPrecacheEntry[]): string {
  const threaded = manifest.find((entry) => entry.url === THREADED_RUNTIME_URL);
  return CACHE_PREFIX + (threaded?.revision ?? 'unversioned');
}

/** The plain-build caches of other runtime versions. */
export function stalePlainRuntimeCaches(cacheNames: readonly string[], current: string): string[] {
  return cacheNames.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}
