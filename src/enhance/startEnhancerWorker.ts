import type { EnhancerWorkerFactory } from './imageEnhancer';

/** Starts the enhancement worker: a classic worker, as the LiteRT runtime loads with importScripts. */
export const startEnhancerWorker: EnhancerWorkerFactory = () =>
  new Worker(new URL('./enhancer.worker.ts', import.meta.url));
