// A tiny cross-origin-isolated static server with a page that loads LiteRT.js
// and runs a .tflite model handed to it, so a test can run a model in Chromium
// without the app around it.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const LITERT_WASM_DIR = 'node_modules/@litertjs/core/wasm';
const WASM_FILE = /^litert_wasm_[a-z_]+\.(js|wasm)$/;

const moduleFiles: Record<string, string> = {
  '/litert/core.js': 'node_modules/@litertjs/core/dist/index.js',
  '/litert/wasm-utils.js': 'node_modules/@litertjs/wasm-utils/dist/index.js',
};

// window.modelHarness.run(input, shape) loads /model.tflite once (4 CPU threads,
// like the app's worker) and returns the output values with the tensor details.
const page = `<!doctype html>
<meta charset="utf-8">
<title>model harness</title>
<script type="importmap">
{ "imports": { "@litertjs/core": "/litert/core.js", "@litertjs/wasm-utils": "/litert/wasm-utils.js" } }
</script>
<script type="module">
import { loadLiteRt, loadAndCompile, Tensor } from '@litertjs/core';

let model;
async function compiled() {
  if (!model) {
    await loadLiteRt('/litert/wasm/', { threads: true });
    const bytes = new Uint8Array(await (await fetch('/model.tflite')).arrayBuffer());
    model = await loadAndCompile(bytes, { accelerator: 'wasm', cpuOptions: { numThreads: 4 } });
  }
  return model;
}

const describe = (details) => details.map((d) => ({ name: d.name, dtype: d.dtype, shape: Array.from(d.shape) }));

window.modelHarness = {
  async run(values, shape) {
    const m = await compiled();
    const input = new Tensor(new Float32Array(values), shape);
    const started = performance.now();
    const [output] = await m.run(input);
    const milliseconds = performance.now() - started;
    const result = Array.from(output.toTypedArray());
    input.delete();
    output.delete();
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
  milliseconds: number;
  inputs: TensorInfo[];
  outputs: TensorInfo[];
}

export interface ModelHarnessServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the harness page and LiteRT.js from `root` on a free loopback port; `/model.tflite` is `model`. */
export async function startModelHarness(root: string, model: Uint8Array): Promise<ModelHarnessServer> {
  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const reply = (type: string, body: string | Uint8Array) => {
      res.writeHead(200, { 'Content-Type': type, ...isolationHeaders });
      res.end(body);
    };
    try {
      if (path === '/') return reply('text/html', page);
      if (path === '/model.tflite') return reply('application/octet-stream', model);
      if (moduleFiles[path]) return reply('text/javascript', await readFile(join(root, moduleFiles[path])));
      const wasmName = path.startsWith('/litert/wasm/') ? path.slice('/litert/wasm/'.length) : '';
      if (WASM_FILE.test(wasmName)) {
        const type = wasmName.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
        return reply(type, await readFile(join(root, LITERT_WASM_DIR, wasmName)));
      }
    } catch {
      // a missing file falls through to 404
    }
    res.writeHead(404, isolationHeaders);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
