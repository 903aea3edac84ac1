/** The LiteRT runtime builds the app ships under /litert/, fastest first. */
export type RuntimeBuild = 'threaded' | 'plain' | 'compat';

/** What the browser offers that the builds need. */
export interface RuntimeFeatures {
  /** Shared memory between threads: only a cross-origin isolated page (and its workers) has it. */
  readonly crossOriginIsolated: boolean;
  readonly relaxedSimd: boolean;
  readonly threads: boolean;
}

/** Each build's loader script; its .wasm lies beside it under the same name. */
export const RUNTIME_SCRIPTS: Readonly<Record<RuntimeBuild, string>> = {
  threaded: 'litert_wasm_threaded_internal.js',
  plain: 'litert_wasm_internal.js',
  compat: 'litert_wasm_compat_internal.js',
};

/**
 * The fastest build this browser can run: threads need cross-origin isolation
 * and relaxed SIMD, the plain build relaxed SIMD, and the compat build runs
 * where relaxed SIMD is missing (every Safari).
 */
export function runtimeBuild({ crossOriginIsolated, relaxedSimd, threads }: RuntimeFeatures): RuntimeBuild {
  if (!relaxedSimd) return 'compat';
  return crossOriginIsolated && threads ? 'threaded' : 'plain';
}

/** The build to try when `build` fails to load: the next simpler one, none after compat. */
export function simplerBuild(build: RuntimeBuild): RuntimeBuild | undefined {
  if (build === 'threaded') return 'plain';
  if (build === 'plain') return 'compat';
  return undefined;
}
