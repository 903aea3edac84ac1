import { defineConfig, type Plugin, type Connect } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, statSync, mkdirSync, copyFileSync } from 'node:fs';
import { join, extname, resolve } from 'node:path';

// Threads in the LiteRT runtime need a cross-origin isolated page.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// Files served beside the bundle: URL prefix → folder, and the names shipped.
const staticDirs = [
  {
    url: '/litert/',
    dir: 'node_modules/@litertjs/core/wasm',
    files: [
      'litert_wasm_internal.js',
      'litert_wasm_internal.wasm',
      'litert_wasm_threaded_internal.js',
      'litert_wasm_threaded_internal.wasm',
    ],
  },
  { url: '/assets/models/', dir: 'assets/models', files: ['Real-ESRGAN-General-x4v3.tflite'] },
];

const mimeTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
};

function serveStatic(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0];
    for (const { url: prefix, dir, files } of staticDirs) {
      if (!url.startsWith(prefix)) continue;
      const name = url.slice(prefix.length);
      if (!files.includes(name)) continue;
      const file = resolve(dir, name);
      if (!existsSync(file)) continue;
      res.setHeader('Content-Type', mimeTypes[extname(name)] ?? 'application/octet-stream');
      res.setHeader('Content-Length', String(statSync(file).size));
      for (const [k, v] of Object.entries(isolationHeaders)) res.setHeader(k, v);
      createReadStream(file).pipe(res);
      return;
    }
    next();
  };
}

function staticFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumivex-static-files',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use(serveStatic());
    },
    writeBundle() {
      for (const { url, dir, files } of staticDirs) {
        const target = join(outDir, url);
        mkdirSync(target, { recursive: true });
        for (const name of files) copyFileSync(join(dir, name), join(target, name));
      }
    },
  };
}

const port = Number(process.env.PORT) || undefined;

export default defineConfig({
  plugins: [react(), staticFiles()],
  server: { port: port ?? 5173, headers: isolationHeaders },
  preview: { port: port ?? 4173, headers: isolationHeaders },
  worker: { format: 'iife' },
});
