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

/** Serves the app built into outDir on the given local port, or a free one. */
export async function previewBuild(outDir: string, port?: number): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  port ??= await freePort();
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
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
