import { defineConfig, type Plugin, type Connect } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { createReadStream, existsSync, statSync, mkdirSync, copyFileSync } from 'node:fs';
import { join, extname, resolve } from 'node:path';

// Threads in the LiteRT runtime need a cross-origin isolated page. The service
// worker adds the same headers to what it serves (src/app/offline/isolationHeaders.ts).
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const ocrEngineBuilds = ['relaxedsimd-lstm', 'simd-lstm', 'lstm'];
const ocrStaticDirs = [
  { url: '/ocr/', dir: 'node_modules/tesseract.js/dist', files: ['worker.min.js'] },
  {
    url: '/ocr/',
    dir: 'node_modules/tesseract.js-core',
    files: ocrEngineBuilds.flatMap((build) => [`tesseract-core-${build}.js`, `tesseract-core-${build}.wasm`]),
  },
  // Served without the ".gz", which makes some servers (the preview server) add a gzip encoding the
  // browser undoes: the reader unpacks the file itself, and the download's size would not match.
  {
    url: '/ocr/',
    dir: 'node_modules/@tesseract.js-data/eng/4.0.0_best_int',
    files: ['eng.traineddata'],
    sources: { 'eng.traineddata': 'eng.traineddata.gz' } as Record<string, string>,
  },
];

// Files served beside the bundle: URL prefix → folder, and the names shipped (from the folder's
// files of those names, or of the names `sources` gives).
const staticDirs: { url: string; dir: string; files: string[]; sources?: Record<string, string> }[] = [
  {
    url: '/litert/',
    dir: 'node_modules/@litertjs/core/wasm',
    // Every build the enhancement worker can choose (src/enhance/model/runtimeBuild.ts).
    files: [
      'litert_wasm_threaded_internal.js',
      'litert_wasm_threaded_internal.wasm',
      'litert_wasm_internal.js',
      'litert_wasm_internal.wasm',
      'litert_wasm_compat_internal.js',
      'litert_wasm_compat_internal.wasm',
    ],
  },
  { url: '/assets/models/', dir: 'assets/models', files: ['Real-ESRGAN-General-x4v3.tflite'] },
  // The text reader (src/readaloud/ocrFiles.ts): fetched on its first use, so kept out of the precache.
  ...ocrStaticDirs,
];

const mimeTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
  '.traineddata': 'application/octet-stream',
};

/**
 * Sends the isolation headers on every answer, whatever its status: the servers'
 * own header settings reach only full answers, not the 304s of a conditional request.
 */
function isolateEveryAnswer(): Connect.NextHandleFunction {
  return (_req, res, next) => {
    for (const [k, v] of Object.entries(isolationHeaders)) res.setHeader(k, v);
    next();
  };
}

function serveStatic(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0];
    for (const { url: prefix, dir, files, sources } of staticDirs) {
      if (!url.startsWith(prefix)) continue;
      const name = url.slice(prefix.length);
      if (!files.includes(name)) continue;
      const file = resolve(dir, sources?.[name] ?? name);
      if (!existsSync(file)) continue;
      res.setHeader('Content-Type', mimeTypes[extname(name)] ?? 'application/octet-stream');
      res.setHeader('Content-Length', String(statSync(file).size));
      createReadStream(file).pipe(res);
      return;
    }
    next();
  };
}

/** The first path segments under which the dev server serves what it builds on request, and the page itself. */
const devServerPaths = /^\/(@|src\/|node_modules\/|index\.html$)/;

function isFileRequest(path: string): boolean {
  return extname(path) !== '';
}

/**
 * A request for a file that none of `roots` holds is answered 404, where the
 * servers would send the start page: a runtime script, a model or an image
 * that is missing must fail as such, not as a page that cannot run.
 * `servedElsewhere` names the paths another handler serves.
 */
function missingFilesNotFound(roots: string[], servedElsewhere: (path: string) => boolean): Connect.NextHandleFunction {
  return (req, res, next) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      path = '';
    }
    if (!isFileRequest(path) || servedElsewhere(path) || roots.some((root) => isFile(join(root, path)))) {
      next();
      return;
    }
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not found');
  };
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function isStaticFile(path: string): boolean {
  return staticDirs.some(({ url, files }) => path.startsWith(url) && files.includes(path.slice(url.length)));
}

/** The types of the shipped files the preview server's own table lacks (it sends the model with none). */
function previewContentTypes(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const type = mimeTypes[extname((req.url ?? '').split('?')[0])];
    if (type !== undefined) res.setHeader('Content-Type', type);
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
      server.middlewares.use(isolateEveryAnswer());
      server.middlewares.use(serveStatic());
      const { root, publicDir } = server.config;
      server.middlewares.use(
        missingFilesNotFound([root, publicDir], (path) => devServerPaths.test(path) || isStaticFile(path)),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use(isolateEveryAnswer());
      server.middlewares.use(missingFilesNotFound([resolve(server.config.root, outDir)], () => false));
      server.middlewares.use(previewContentTypes());
    },
    writeBundle() {
      for (const { url, dir, files, sources } of staticDirs) {
        const target = join(outDir, url);
        mkdirSync(target, { recursive: true });
        for (const name of files) copyFileSync(join(dir, sources?.[name] ?? name), join(target, name));
      }
    },
  };
}

/** The web app manifest: what a phone installs to its home screen. */
const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Lumivex and AI Effect App',
  short_name: 'Lumivex',
  description: 'A photo magnifier with an AI super-resolution effect.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The screen background, so the splash screen and the status bar run into the app's dark screen.
  background_color: '#212121',
  theme_color: '#212121',
  categories: ['photo'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The installable app: the web app manifest and the service worker, which
 * precaches the built app with the runtime files and the model copied above.
 */
function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app/offline',
    filename: 'service.worker.ts',
    // The app registers the worker itself (src/app/offline/browserOfflineWorkerHost.ts); the dev server registers none.
    injectRegister: false,
    devOptions: { enabled: false },
    manifest: webAppManifest,
    // The icons are in the precache list already, through the glob patterns; the plugin adds the manifest itself.
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,svg,png,wasm,tflite}'],
      // Most phones (Android's browsers on the isolated pages the worker serves) load the threaded
      // runtime; the plain and compat builds are cached the first time a browser asks for one
      // (src/app/offline/runtimeBuildCache.ts).
      // The text reader is cached on its first use (src/readaloud/ocrFiles.ts).
      // 404.html is what static hosts send for a missing file, never a page of the app.
      globIgnores: ['litert/litert_wasm_internal.*', 'litert/litert_wasm_compat_internal.*', 'ocr/**', '404.html'],
      // The runtime's .wasm file is about 9.4 MB, the model about 4.9 MB.
      maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      // Only Vite's hashed names are versioned by their name; the model and the runtime keep theirs across versions.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      // Sizes let the worker report its first download in bytes.
      manifestTransforms: [async (entries) => ({ manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })) })],
    },
  });
}

const port = Number(process.env.PORT) || undefined;
// HTTPS=1: served over HTTPS with a self-signed certificate on every network interface, so a phone on the
// same network can open the app (the camera and the service worker need a secure origin).
const https = process.env.HTTPS === '1';

export default defineConfig({
  plugins: [react(), staticFiles(), offlineApp(), ...(https ? [basicSsl()] : [])],
  server: { port: port ?? 5173, host: https },
  preview: { port: port ?? 4173, host: https },
  worker: { format: 'iife' },
});
