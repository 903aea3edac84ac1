/** Threads the model runs on a CPU with at most this many cores: phones get the four that suit them. */
const PHONE_CORES = 8;
const PHONE_THREADS = 4;
/**
 * On more cores the benchmark's fastest of 4, 6 and 8 threads: 8 (one 128²
 * inference on 15 cores: 360 ms at 4 threads, 232 at 6, 182 at 8).
 */
const MANY_CORE_THREADS = 8;

/** Threads for the model's CPU runs, by the number of logical cores the browser reports (none: a phone's). */
export function cpuThreads(hardwareConcurrency: number | undefined): number {
  return hardwareConcurrency !== undefined && hardwareConcurrency > PHONE_CORES ? MANY_CORE_THREADS : PHONE_THREADS;
}

/**
 * The thread workers the threaded runtime's pool needs for `models` models
 * compiled on the CPU at `cpuThreads` each: each model keeps threads of its
 * own, one on the worker that runs it and the others on the pool (measured: 7
 * started for one model on 8 threads, 14 for two). A thread asked for past the
 * pool never starts: the worker made for it cannot load while the thread that
 * asked waits for it, and the model's first run hangs.
 */
export function poolThreads(hardwareConcurrency: number | undefined, models: number): number {
  return models * (cpuThreads(hardwareConcurrency) - 1);
}
