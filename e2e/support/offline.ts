// Helpers for the installable, offline app: the service worker's state, its
// cache, what comes over the network, and an installed-app window.
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MODEL_ASSET_PATH } from '../../tools/model/asset';
import { chromiumPath } from './chromium';

export const MODEL_PATH = '/assets/models/Real-ESRGAN-General-x4v3.tflite';
export const MODEL_BYTES = statSync(new URL(`../../${MODEL_ASSET_PATH}`, import.meta.url)).size;
/** The LiteRT build a cross-origin isolated page loads: the only one in the precache. */
export const RUNTIME_PATHS = ['/litert/litert_wasm_threaded_internal.js', '/litert/litert_wasm_threaded_internal.wasm'];
/** The build a page that is not isolated loads, cached when it is first asked for. */
export const PLAIN_RUNTIME_PATHS = ['/litert/litert_wasm_internal.js', '/litert/litert_wasm_internal.wasm'];
export const OFFLINE_UNAVAILABLE = 'Offline use is not available on this device.';

/**
 * Waits until a service worker serves the page. A worker is only activated
 * after its installation, so by then its precache is complete.
 */
export async function waitUntilServedByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 90_000,
  });
}

/** Path and query of every entry in the page's caches, with the size of its body. */
export function cachedEntries(page: Page): Promise<{ path: string; bytes: number }[]> {
  return page.evaluate(async () => {
    const entries: { path: string; bytes: number }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        const bytes = (await (await cache.match(request))!.blob()).size;
        entries.push({ path: url.pathname + url.search, bytes });
      }
    }
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  });
}

/** Paths in each of the page's caches, by cache name. */
export function cachesByName(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return contents;
  });
}

/**
 * Paths that come over the network from now on: fetched by the service
 * worker, or by a page or its workers where no service worker answered.
 */
export function networkFetches(context: BrowserContext): string[] {
  const paths: string[] = [];
  context.on('response', (response) => {
    if (response.request().serviceWorker() || !response.fromServiceWorker()) paths.push(new URL(response.url()).pathname);
  });
  return paths;
}

/** Names and sizes of the files in the documents folder (OPFS "documents"). */
export function documentFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents').catch(() => undefined);
    const files: Record<string, number> = {};
    if (!dir) return files;
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // A file being written may be renamed while the folder is listed.
      const file = await handle.getFile().catch(() => undefined);
      if (file) files[name] = file.size;
    }
    return files;
  });
}

/**
 * Opens the app the way an installed app starts: a Chromium app window
 * (display mode standalone, the app the first page of its history) on a
 * profile of its own, which unlike the test contexts is not incognito.
 */
export async function openAppWindow(baseURL: string) {
  const profile = mkdtempSync(join(tmpdir(), 'lumivex-app-window-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--app=${baseURL}/`],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  // Answer the consent question once, as a user would have, so no dialog stands in the way.
  await page.evaluate(() => localStorage.setItem('consent_status', '3'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Headers that are about the upstream connection, not the file. */
const HOP_HEADERS = new Set(['connection', 'content-encoding', 'content-length', 'keep-alive', 'transfer-encoding']);

/**
 * A server on an origin of its own that passes the app through from `upstream`
 * until `publishNextVersion`; from then on it serves a next version: a page
 * with `<meta name="lumivex-version" content="next">`, and a service worker
 * whose precache list has that page's new revision. After `disconnect` it
 * refuses every connection, as when the network is gone.
 */
export async function startVersionedServer(upstream: string) {
  let next = false;
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', upstream);
    const passed = await fetch(url).catch(() => undefined);
    // An upstream that cannot be reached is a gateway's failure, not this test process's.
    if (passed === undefined) return void response.writeHead(502).end();
    let body = Buffer.from(await passed.arrayBuffer());
    if (next && url.pathname === '/service.worker.js') {
      body = Buffer.from(body.toString().replace(/("revision":")\w+(","url":"index\.html")/, '$1next-version$2'));
    } else if (next && (url.pathname === '/' || url.pathname === '/index.html')) {
      body = Buffer.from(body.toString().replace('<head>', '<head><meta name="lumivex-version" content="next">'));
    }
    const headers: Record<string, string> = {};
    passed.headers.forEach((value, name) => {
      if (!HOP_HEADERS.has(name)) headers[name] = value;
    });
    response.writeHead(passed.status, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}/`,
    publishNextVersion() {
      next = true;
    },
    disconnect() {
      server.close();
      server.closeAllConnections();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Whether the page runs the next version of `startVersionedServer`. */
export async function runsNextVersion(page: Page): Promise<boolean> {
  return (await page.locator('meta[name="lumivex-version"][content="next"]').count()) === 1;
}
