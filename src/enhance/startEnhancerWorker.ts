import type { EnhancerWorkerFactory } from './imageEnhancer';

/**
 * Starts enhancement workers: classic workers, as the LiteRT runtime loads
 * with importScripts. A worker's name is the launch's temporary directory,
 * where it writes its results.
 */
export function enhancerWorkerFactory(temporaryDirectory: string): EnhancerWorkerFactory {
  return () => new Worker(new URL('./enhancer.worker.ts', import.meta.url), { name: temporaryDirectory });
}
