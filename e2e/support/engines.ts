// What the enhancement worker's browser lacks, written at the top of its script
// (prefixWorkerScript), so that it chooses another LiteRT build: shared by the
// runtime build tests and the build benchmark.

export type RuntimeBuildName = 'threaded' | 'plain' | 'compat';

/** Each build's .wasm; its loader script has the same name in .js. */
export const BUILD_FILES: Record<RuntimeBuildName, string> = {
  threaded: '/litert/litert_wasm_threaded_internal.wasm',
  plain: '/litert/litert_wasm_internal.wasm',
  compat: '/litert/litert_wasm_compat_internal.wasm',
};

/**
 * An engine without relaxed SIMD (every Safari): it refuses every small module
 * that uses one of its instructions (prefix 0xfd, opcodes 0x100–0x113), as the
 * feature probes are. The runtime's own modules are megabytes long and stay untouched.
 */
export const NO_RELAXED_SIMD = `{
  const usesRelaxedSimd = (source) => {
    const bytes = source instanceof ArrayBuffer ? new Uint8Array(source)
      : ArrayBuffer.isView(source) ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength) : undefined;
    if (!bytes || bytes.length > 4096) return false;
    for (let i = 0; i + 2 < bytes.length; i++) {
      if (bytes[i] === 0xfd && bytes[i + 1] >= 0x80 && bytes[i + 1] <= 0x93 && bytes[i + 2] === 0x02) return true;
    }
    return false;
  };
  const refused = () => Promise.reject(new WebAssembly.CompileError('relaxed SIMD is not supported'));
  const { validate, compile, instantiate } = WebAssembly;
  WebAssembly.validate = (source) => !usesRelaxedSimd(source) && validate(source);
  WebAssembly.compile = (source) => (usesRelaxedSimd(source) ? refused() : compile(source));
  WebAssembly.instantiate = (source, imports) => (usesRelaxedSimd(source) ? refused() : instantiate(source, imports));
}`;

/** A worker of a page that is not cross-origin isolated: no shared memory, so no threads. */
export const NO_THREADS = `Object.defineProperty(self, 'crossOriginIsolated', { value: false }); delete self.SharedArrayBuffer;`;

/** The worker script prefix that makes each build the one chosen. */
export const BUILD_PREFIXES: Record<RuntimeBuildName, string | undefined> = {
  threaded: undefined,
  plain: NO_THREADS,
  compat: NO_RELAXED_SIMD,
};
