// A tiny cross-origin-isolated static server with a page that loads LiteRT.js
// and runs a .tflite model handed to it, so a test can run a model in Chromium
// without the app around it.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';

/**
 * Browsers expose SharedArrayBuffer, which threaded WebAssembly needs, only to cross-origin
 * isolated pages. Both headers go out with every reply, the 404 included.
 */
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const LITERT_WASM_DIR = 'node_modules/@litertjs/core/wasm';
/**
 * Between the prefix and the extension only lowercase letters and underscores match, so a name
 * with a slash or an extra dot never reaches the file system.
 */
const WASM_FILE = /^litert_wasm_[a-z_]+\.(js|wasm)$/;

/**
 * The keys must equal the targets in the page's import map; a module path in only one of the two
 * ends in a 404.
 */
const moduleFiles: Record<string, string> = {
  '/litert/core.js': 'node_modules/@litertjs/core/dist/index.js',
  '/litert/wasm-utils.js': 'node_modules/@litertjs/wasm-utils/dist/index.js',
};

// window.modelHarness.run(name, input, shape, accelerator) loads /models/<name>.tflite
// once per accelerator (the CPU with 4 threads, like the app's worker, or WebGPU)
// and returns the output values with the tensor details.
const page = `<!doctype html>
<meta charset="utf-8">
<title>model harness</title>
<script type="importmap">
{ "imports": { "@litertjs/core": "/litert/core.js", "@litertjs/wasm-utils": "/litert/wasm-utils.js" } }
</script>
<script type="module">
import { loadLiteRt, loadAndCompile, Tensor } from '@litertjs/core';

const runtime = loadLiteRt('/litert/wasm/', { threads: true });
const models = new Map();
async function compiled(name, accelerator) {
  const key = name + ' ' + accelerator;
  if (!models.has(key)) {
    await runtime;
    const bytes = new Uint8Array(await (await fetch('/models/' + name + '.tflite')).arrayBuffer());
    const options = accelerator === 'webgpu' ? { accelerator } : { accelerator, cpuOptions: { numThreads: 4 } };
    models.set(key, await loadAndCompile(bytes, options));
  }
  return models.get(key);
}

const describe = (details) => details.map((d) => ({ name: d.name, dtype: d.dtype, shape: Array.from(d.shape) }));

window.modelHarness = {
  async run(name, values, shape, accelerator = 'wasm') {
    const m = await compiled(name, accelerator);
    const input = new Tensor(new Float32Array(values), shape);
    const started = performance.now();
    const [output] = await m.run(input);
    const readable = output.accelerator === 'wasm' ? output : await output.moveTo('wasm');
    const milliseconds = performance.now() - started;
    const result = Array.from(readable.toTypedArray());
    for (const tensor of new Set([input, output, readable])) tensor.delete();
    return { output: result, milliseconds, inputs: describe(m.getInputDetails()), outputs: describe(m.getOutputDetails()) };
  },
};
document.title = 'model harness ready';
</script>
`;

export interface TensorInfo {
  name: string;
  dtype: string;
  shape: number[];
}

export interface ModelRun {
  output: number[];
  /**
   * Spans the run and the move of the output to wasm memory, but not fetching or compiling the
   * model.
   */
  milliseconds: number;
  inputs: TensorInfo[];
  outputs: TensorInfo[];
}

export interface ModelHarnessServer {
  /**
   * Ends in a slash, as the browser reports the address, because runModel compares it with
   * page.url() exactly.
   */
  url: string;
  close(): Promise<void>;
}

/** Serves the harness page and LiteRT.js from `root` on a free loopback port; `/models/<name>.tflite` is `models[name]`. */
export async function startModelHarness(root: string, models: Record<string, Uint8Array>): Promise<ModelHarnessServer> {
  const server: Server = createServer(async (req, res) => {
    // The base only makes the relative request path parseable; any query is dropped.
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const reply = (type: string, body: string | Uint8Array) => {
      res.writeHead(200, { 'Content-Type': type, ...isolationHeaders });
      res.end(body);
    };
    try {
      if (path === '/') return reply('text/html', page);
      // "/models/half.tflite" gives "half". The own-property check below keeps inherited names
      // such as "constructor" from counting as models.
      const model = /^\/models\/([\w-]+)\.tflite$/.exec(path)?.[1];
      if (model !== undefined && Object.hasOwn(models, model)) return reply('application/octet-stream', models[model]);
      // The file is read before reply writes any header, and awaited inside the try, so a failed
      // read can still become a 404.
      if (moduleFiles[path]) return reply('text/javascript', await readFile(join(root, moduleFiles[path])));
      const wasmName = path.startsWith('/litert/wasm/') ? path.slice('/litert/wasm/'.length) : '';
      if (WASM_FILE.test(wasmName)) {
        // Streaming compilation in browsers accepts a module only when it is served as
        // application/wasm.
        const type = wasmName.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
        return reply(type, await readFile(join(root, LITERT_WASM_DIR, wasmName)));
      }
    } catch {
      // a missing file falls through to 404
    }
    res.writeHead(404, isolationHeaders);
    res.end();
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once the open connections have ended; a second call rejects because the server is
    // no longer running.
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

export type Accelerator = 'wasm' | 'webgpu';

/** Deterministic values in [0, 1) (mulberry32). */
export function pseudoRandom(count: number, seed: number): Float32Array {
  let state = seed >>> 0;
  // Each value depends only on the seed and its position, so a shorter run is a prefix of a longer
  // one with the same seed.
  return Float32Array.from({ length: count }, () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators yield signed 32-bit numbers; the unsigned shift keeps the upper half
    // of the range from turning negative before the division.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  });
}

/** Runs the served model `name` on the input in the harness page (opened first when it is not yet). */
export async function runModel(
  page: Page,
  server: ModelHarnessServer,
  name: string,
  input: Float32Array,
  shape: number[],
  accelerator: Accelerator = 'wasm',
): Promise<ModelRun> {
  // Staying on an open page keeps its compiled models for later runs. The script sets this title
  // as its last step, so waiting for it ensures that window.modelHarness exists.
  if (page.url() !== server.url) {
    await page.goto(server.url);
    await expect(page).toHaveTitle('model harness ready');
  }
  // Arguments cross into the page serialized, so the input travels as a plain array and becomes a
  // Float32Array again there, with no loss of precision.
  return page.evaluate(
    ([model, values, dims, on]) =>
      (window as unknown as { modelHarness: { run(m: string, v: number[], s: number[], a: string): Promise<ModelRun> } }).modelHarness.run(
        model,
        values,
        dims,
        on,
      ),
    [name, Array.from(input), shape, accelerator] as const,
  );
}

export function maxAbsDifference(actual: readonly number[], expected: ArrayLike<number>): number {
  // Without equal lengths, a shorter actual would leave the tail of expected unchecked, and a
  // longer one would compare against undefined.
  expect(actual).toHaveLength(expected.length);
  // For [0.5, 0.2] against [0.4, 0.5] the maximum goes from 0 to 0.1 to 0.3. Empty input gives 0,
  // and one NaN makes the result NaN, which fails any upper-bound check.
  return actual.reduce((max, value, k) => Math.max(max, Math.abs(value - expected[k])), 0);
}
