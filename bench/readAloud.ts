// `npm run bench` (second part): times "Read text aloud" on a 4000 × 3000 JPEG
// with print in the built app in headless Chromium, from the tap to the text
// in the reading sheet: the first use (the reader's files downloaded), later
// uses on the same page, and a first use after a restart (files from the
// offline cache, the worker started afresh); and counts the bytes the first
// use downloads. Prints medians.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { holdAndDrag } from '../e2e/support/app';
import { fitPhoto } from '../src/magnifier/geometry';
import { OCR_FILES_PATH } from '../src/readaloud/ocrFiles';
import { benchServedBuild, buildApp, choosePhoto, median, root } from './harness';

const outDir = `${root}.tmp/bench-read-aloud`;

const PHOTO = { width: 4000, height: 3000 };
/** The photo view 400 × 700 (the bottom bar takes 10 % of the screen): the loupe's source square is 2067 photo pixels. */
const VIEWPORT = { width: 400, height: Math.round(700 / 0.9) };
const LINES = ['NUTRITION FACTS', 'SERVING SIZE 250 ML', 'ENERGY 270 KJ', 'KEEP REFRIGERATED', 'BEST BEFORE 12 MAY'];
const LATER_RUNS = 5;
const RESTARTS = 3;

/** A 12 MP JPEG of a label: lines of print about 100 photo pixels high (12 logical pixels in the fitted photo) on a textured ground. */
async function labelJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, lines }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      for (let y = 0; y < height; y += 50) {
        for (let x = 0; x < width; x += 50) {
          const shade = 120 + ((x * 7 + y * 13) % 60);
          ctx.fillStyle = `rgb(${shade},${shade - 10},${shade - 25})`;
          ctx.fillRect(x, y, 50, 50);
        }
      }
      ctx.fillStyle = '#f2efe6';
      ctx.fillRect(width / 2 - 900, height / 2 - 420, 1800, 840);
      ctx.fillStyle = '#1a1a1a';
      ctx.font = 'bold 100px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      lines.forEach((line, i) => ctx.fillText(line, width / 2, height / 2 + (i - (lines.length - 1) / 2) * 150));
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { ...PHOTO, lines: LINES },
  );
  return Buffer.from(base64, 'base64');
}

async function openWithPhoto(page: Page, baseUrl: string, photo: Buffer) {
  await page.goto(`${baseUrl}/`);
  await choosePhoto(page, 'label.jpg', photo);
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const fit = fitPhoto({ width: box.width, height: box.height }, PHOTO.width, PHOTO.height);
  const at = (x: number, y: number) => ({
    x: box.x + fit.fittedOffset.x + (x / PHOTO.width) * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + (y / PHOTO.height) * fit.fittedSize.height,
  });
  const start = at(PHOTO.width / 3, PHOTO.height / 3);
  const centre = at(PHOTO.width / 2, PHOTO.height / 2);
  await holdAndDrag(page, start, centre);
  await page.getByRole('button', { name: 'Read text aloud' }).waitFor();
}

/** Taps "Read text aloud" and waits until the sheet shows the text; the time and the text. Closes the sheet. */
async function tapToText(page: Page): Promise<{ ms: number; text: string }> {
  const result = await page.evaluate(
    () =>
      new Promise<{ ms: number; text: string }>((resolve, reject) => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="Read text aloud"]');
        if (!button) return reject(new Error('No "Read text aloud" button.'));
        // No named helpers in here: tsx would wrap them in a function the page does not have.
        const observer = new MutationObserver(() => {
          const area = document.querySelector('[data-testid="reading-text"]');
          if (!area || area.querySelector('[role="status"], [role="alert"]') || !area.textContent) return;
          observer.disconnect();
          resolve({ ms: performance.now() - started, text: area.textContent });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`No text within 120 s; the screen reads: ${document.body.innerText.replace(/\s+/g, ' ')}`));
        }, 120_000);
        const started = performance.now();
        button.click();
      }),
  );
  await page.getByRole('button', { name: 'Close' }).click();
  return result;
}

function wordsFound(text: string): number {
  const expected = LINES.join(' ').split(' ');
  const found = new Set(text.toUpperCase().split(/\s+/));
  return expected.filter((word) => found.has(word)).length / expected.length;
}

/** Bytes of the reader's files that came over the network from now on (a service worker's fetches included). */
function countOcrDownloads(context: BrowserContext, baseUrl: string) {
  const folder = new URL(OCR_FILES_PATH, `${baseUrl}/`).href;
  const pending: Promise<number>[] = [];
  context.on('response', (response) => {
    if (!response.url().startsWith(folder)) return;
    if (!(response.request().serviceWorker() || !response.fromServiceWorker())) return;
    pending.push(response.body().then((body) => body.length, () => 0));
  });
  return async () => {
    const sizes = await Promise.all(pending);
    return { files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
  };
}

async function bench(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  // The first start's download of the app and the model is over before the reader is first used.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 120_000 });
  const photo = await labelJpeg(page);
  await openWithPhoto(page, baseUrl, photo);

  process.stdout.write('Timing the first use...\n');
  const downloads = countOcrDownloads(context, baseUrl);
  const first = await tapToText(page);
  const downloaded = await downloads();
  const later: number[] = [];
  let share = wordsFound(first.text);
  for (let k = 0; k < LATER_RUNS; k++) {
    const run = await tapToText(page);
    later.push(run.ms);
    share = Math.min(share, wordsFound(run.text));
  }

  process.stdout.write('Timing first uses after a restart...\n');
  const afterRestart: number[] = [];
  const moreDownloads = countOcrDownloads(context, baseUrl);
  for (let k = 0; k < RESTARTS; k++) {
    await openWithPhoto(page, baseUrl, photo);
    const run = await tapToText(page);
    afterRestart.push(run.ms);
    share = Math.min(share, wordsFound(run.text));
  }
  const redownloaded = await moreDownloads();
  await context.close();

  const zoom = fitPhoto({ width: 400, height: 700 }, PHOTO.width, PHOTO.height).scale * 1.2;
  const range = (values: number[]) => `(${values.length} runs, ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  console.log(
    [
      '',
      `Read text aloud on a ${PHOTO.width} × ${PHOTO.height} JPEG (${(photo.length / 1e6).toFixed(1)} MB) in a 400 × 700 view, ` +
        `loupe 124 px at zoom ${zoom.toFixed(3)}: source square ${((2 * 124) / zoom).toFixed(0)} px; headless Chromium:`,
      `  first use, tap to text (download, worker start, recognition) ${first.ms.toFixed(0).padStart(6)} ms`,
      `  later uses, tap to text                                     ${median(later).toFixed(0).padStart(6)} ms   ${range(later)}`,
      `  first use after a restart (files from the cache)            ${median(afterRestart).toFixed(0).padStart(6)} ms   ${range(afterRestart)}`,
      `  downloaded by the first use: ${downloaded.bytes} bytes in ${downloaded.files} files; after it: ${redownloaded.bytes} bytes`,
      `  words of the print found, worst run: ${(share * 100).toFixed(0)} %`,
    ].join('\n'),
  );
}

process.stdout.write('Building the app for the read-aloud benchmark...\n');
await buildApp(outDir);
benchServedBuild(outDir, bench);
