// What the benchmarks share: the median, the app built afresh and served on a free port, the browser, and choosing a photo.
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Builds the app into an emptied outDir; `input` names the pages when there are more than the app's. */
export async function buildApp(outDir: string, input?: Record<string, string>): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, ...(input && { rolldownOptions: { input } }) },
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Serves the app built into outDir on `fixedPort`, or a free local port. */
export async function previewBuild(outDir: string, fixedPort?: number): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const port = fixedPort ?? (await freePort());
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * A page whose ads consent is already answered, so no dialog covers the app, with full detail off:
 * the app's taps time the single pass (full detail is timed on its own).
 */
export async function newAppPage(browser: Browser, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
    if (localStorage.getItem('full_detail') === null) localStorage.setItem('full_detail', '0');
  });
  return context.newPage();
}

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath() });

/**
 * Runs a benchmark against the app built into outDir, served on E2E_PORT when
 * set (else a free port), in headless Chromium; closes both after it. A
 * failure is printed and ends the process with status 1.
 */
export function benchServedBuild(outDir: string, run: (browser: Browser, baseUrl: string) => Promise<void>): void {
  (async () => {
    const server = await previewBuild(outDir, Number(process.env.E2E_PORT) || undefined);
    const browser = await launchChromium();
    try {
      await run(browser, server.baseUrl);
    } finally {
      await browser.close();
      await server.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** Chooses a JPEG through the app's Gallery button and waits until it is shown. */
export async function choosePhoto(page: Page, name: string, photo: Buffer): Promise<void> {
  const gallery = page.getByRole('button', { name: 'Gallery' });
  await gallery.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await page.getByText('Please upload a photo.').waitFor({ state: 'hidden' });
}

/** Whether the model file is in the documents folder (OPFS "documents"). */
export function modelProvisioned(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents').catch(() => undefined);
    return Boolean(await documents?.getFileHandle('Real-ESRGAN-General-x4v3.tflite').catch(() => undefined));
  });
}

/** Taps "AI Effect" in the page and waits until the busy layer has come and gone and a frame is drawn. */
export function tapToResult(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'AI Effect');
        if (!button) return reject(new Error('No "AI Effect" button.'));
        // No named helpers in here: tsx would wrap them in a function the page does not have.
        let shown = false;
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="busy-layer"]')) shown = true;
          else if (shown) {
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          const shownText = document.body.innerText.replace(/\s+/g, ' ');
          reject(new Error(`No result within 120 s (busy layer ${shown ? 'shown' : 'never shown'}); the screen reads: ${shownText}`));
        }, 120_000);
        const started = performance.now();
        button.click();
      }),
  );
}

/**
 * Taps "AI Effect" with full detail on and waits for the run's end: the time
 * to the first tile on screen (the "AI" badge comes with the paint that draws
 * it) and to the end (every tile, then the region's PNG).
 */
export function tapToTiles(page: Page): Promise<{ first: number; whole: number }> {
  return page.evaluate(
    () =>
      new Promise<{ first: number; whole: number }>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'AI Effect');
        if (!button) return reject(new Error('No "AI Effect" button.'));
        let shown = false;
        let firstTile = 0;
        const observer = new MutationObserver(() => {
          if (!firstTile && document.querySelector('[data-testid="ai-badge"]')) firstTile = performance.now() - started;
          if (document.querySelector('[data-testid="busy-layer"]')) shown = true;
          else if (shown) {
            observer.disconnect();
            resolve({ first: firstTile, whole: performance.now() - started });
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`No result within 180 s; the screen reads: ${document.body.innerText.replace(/\s+/g, ' ')}`));
        }, 180_000);
        const started = performance.now();
        button.click();
      }),
  );
}
