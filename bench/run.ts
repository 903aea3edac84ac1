// `npm run bench`: times one AI Effect on a 4000 × 3000 JPEG in headless
// Chromium, stage by stage on a bench worker that runs the engine's modules,
// and as a whole from the tap to the result in the built app; prints medians.
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import { magnifierDevicePixels, pathForRequest } from '../src/enhance/enhancementPath';
import { fitPhoto, type Size } from '../src/magnifier/geometry';
import { PATH_STAGES, STAGES, type PathSamples, type StageSamples } from './protocol';
import type { StageBench } from './stages';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}.tmp/bench`;

const PHOTO = { width: 4000, height: 3000 };
const VIEW: Size = { width: 400, height: 700 };
const MAGNIFIER_SIZE = 124;
const MAGNIFICATION = 1.2;
/** The bottom bar takes 10 % of the screen; the photo view the rest. */
const VIEWPORT = { width: VIEW.width, height: Math.round(VIEW.height / 0.9) };
const STAGE_WORKERS = 3;
const STAGE_REPEATS = 4;
const APP_RUNS = 7;

/** Full detail as on a phone (Pixel 7: 412 logical pixels wide, device pixel ratio 2.625) at the largest zoom. */
const PHONE_VIEW: Size = { width: 412, height: 755 };
const PHONE_PIXEL_RATIO = 2.625;
const FULL_DETAIL_MAGNIFICATION = 5;
const SMALL_PHOTO = { width: 1600, height: 1200 };
const PATH_REPEATS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

async function buildPages(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: {
      outDir,
      rolldownOptions: { input: { app: `${root}index.html`, stages: `${root}bench/stages.html` } },
    },
  });
}

/** A page whose ads consent is already answered, so no dialog covers the app. */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
  });
  return context.newPage();
}

async function stageTimings(browser: Browser, baseUrl: string, zoom: number) {
  const page = await newPage(browser);
  await page.goto(`${baseUrl}/bench/stages.html`);
  await page.waitForFunction(() => document.title === 'stages ready');
  const source = readFileSync(`${root}e2e/fixtures/rocket.jpg`).toString('base64');
  const photo = await page.evaluate(
    ([source, { width, height }]) => (window as unknown as { stageBench: StageBench }).stageBench.makePhoto(source, width, height),
    [source, PHOTO] as const,
  );
  const request = {
    center: { x: PHOTO.width / 2, y: PHOTO.height / 2 },
    imageWidth: PHOTO.width,
    imageHeight: PHOTO.height,
    magnifierSize: MAGNIFIER_SIZE,
    zoom,
    modelInputSize: 128,
  };
  const samples = await page.evaluate(
    ([photo, request, workers, repeats]) =>
      (window as unknown as { stageBench: StageBench }).stageBench.stages(photo, request, workers, repeats),
    [photo, request, STAGE_WORKERS, STAGE_REPEATS] as const,
  );
  await page.context().close();
  return { photo: Buffer.from(photo, 'base64'), samples };
}

/** Whether the model file is in the documents folder (OPFS "documents"). */
function modelProvisioned(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents').catch(() => undefined);
    return Boolean(await documents?.getFileHandle('Real-ESRGAN-General-x4v3.tflite').catch(() => undefined));
  });
}

/** Taps "AI Effect" in the page and waits until the busy layer has come and gone and a frame is drawn. */
function tapToResult(page: Page): Promise<number> {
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

async function appTimings(browser: Browser, baseUrl: string, photo: Buffer) {
  const page = await newPage(browser);
  await page.goto(`${baseUrl}/`);
  const gallery = page.getByRole('button', { name: 'Gallery' });
  await gallery.waitFor();
  // A first start downloads the app and the model before the model file is provisioned.
  for (let waited = 0; !(await modelProvisioned(page)); waited += 500) {
    if (waited > 120_000) throw new Error('The app did not provision the model within 120 s.');
    await page.waitForTimeout(500);
  }
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByText('Please upload a photo.').waitFor({ state: 'hidden' });

  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const fit = fitPhoto({ width: box.width, height: box.height }, PHOTO.width, PHOTO.height);
  const at = (x: number, y: number) => ({
    x: box.x + fit.fittedOffset.x + (x / PHOTO.width) * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + (y / PHOTO.height) * fit.fittedSize.height,
  });
  const start = at(PHOTO.width / 3, PHOTO.height / 3);
  const centre = at(PHOTO.width / 2, PHOTO.height / 2);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(centre.x, centre.y, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('magnifier').waitFor();

  await tapToResult(page); // warm-up: the worker may still be loading the model
  const runs: number[] = [];
  for (let k = 0; k < APP_RUNS; k++) runs.push(await tapToResult(page));
  const results = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  if (results.length !== 1) throw new Error(`Expected one result file, found ${results.length}.`);
  await page.context().close();
  return { view: { width: box.width, height: box.height }, runs };
}

function report(samples: StageSamples, photoBytes: number, view: Size, zoom: number) {
  const side = (MAGNIFIER_SIZE / zoom) * 2;
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const rows = Object.values(STAGES).map((name) => {
    const values = samples[name] ?? [];
    return `  ${name.padEnd(38)}${ms(median(values))}   (${values.length} runs, ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  });
  const whole = median(samples.tap);
  const bare = median(samples[STAGES.bare]);
  console.log(
    [
      '',
      `AI Effect on a ${PHOTO.width} × ${PHOTO.height} JPEG (${(photoBytes / 1e6).toFixed(1)} MB) in a ` +
        `${view.width} × ${view.height.toFixed(0)} view, loupe ${MAGNIFIER_SIZE} px at zoom ${zoom.toFixed(3)}: ` +
        `source square ${side.toFixed(1)} px`,
      'Headless Chromium, CPU path (threaded LiteRT, 4 threads); medians (runs, min–max):',
      ...rows,
      `  ${'tap to result in the app'.padEnd(38)}${ms(whole)}   (${samples.tap.length} runs, ${Math.min(...samples.tap).toFixed(0)}–${Math.max(...samples.tap).toFixed(0)})`,
      '',
      `Target: tap to result ≤ 2 × bare inference = ${(2 * bare).toFixed(0)} ms: ` +
        `${whole <= 2 * bare ? 'met' : 'MISSED'} (${(whole / bare).toFixed(2)} ×).`,
    ].join('\n'),
  );
}

function fullDetailRequest(photo: { width: number; height: number }) {
  return {
    center: { x: photo.width / 2, y: photo.height / 2 },
    imageWidth: photo.width,
    imageHeight: photo.height,
    magnifierSize: MAGNIFIER_SIZE,
    zoom: fitPhoto(PHONE_VIEW, photo.width, photo.height).scale * FULL_DETAIL_MAGNIFICATION,
    modelInputSize: 128,
    magnifierDevicePixels: magnifierDevicePixels(MAGNIFIER_SIZE, PHONE_PIXEL_RATIO),
  };
}

/** Full detail beside the single pass on the big photo and on a 1600 × 1200 one, both at 5x. */
async function pathTimings(browser: Browser, baseUrl: string, bigPhoto: Buffer) {
  const page = await newPage(browser);
  await page.goto(`${baseUrl}/bench/stages.html`);
  await page.waitForFunction(() => document.title === 'stages ready');
  const source = readFileSync(`${root}e2e/fixtures/rocket.jpg`).toString('base64');
  const smallPhoto = await page.evaluate(
    ([source, { width, height }]) => (window as unknown as { stageBench: StageBench }).stageBench.makePhoto(source, width, height),
    [source, SMALL_PHOTO] as const,
  );
  const cases = [
    { label: `${PHOTO.width} × ${PHOTO.height} at 5x`, photoBase64: bigPhoto.toString('base64'), request: fullDetailRequest(PHOTO) },
    { label: `${SMALL_PHOTO.width} × ${SMALL_PHOTO.height} at 5x`, photoBase64: smallPhoto, request: fullDetailRequest(SMALL_PHOTO) },
  ];
  const samples = await page.evaluate(
    ([cases, repeats]) => (window as unknown as { stageBench: StageBench }).stageBench.paths(cases, repeats),
    [cases, PATH_REPEATS] as const,
  );
  await page.context().close();
  return cases.map(({ label, request }) => ({ label, request, samples: samples[label] }));
}

function reportPaths(cases: Array<{ label: string; request: ReturnType<typeof fullDetailRequest>; samples: PathSamples[string] }>) {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const lines = [
    '',
    `Full detail: loupe ${MAGNIFIER_SIZE} px at device pixel ratio ${PHONE_PIXEL_RATIO} ` +
      `(${magnifierDevicePixels(MAGNIFIER_SIZE, PHONE_PIXEL_RATIO)} device px), ${PHONE_VIEW.width} px wide view; ` +
      `medians of ${PATH_REPEATS} runs on one worker:`,
  ];
  for (const { label, request, samples } of cases) {
    const path = pathForRequest(request);
    if (path.kind !== 'tiles') throw new Error(`${label} does not take the tiles (${path.kind}).`);
    const tiles = path.columns.length * path.rows.length;
    const side = Math.round((request.magnifierSize / request.zoom) * 2);
    const [full, single, inference, bare] = [PATH_STAGES.fullDetail, PATH_STAGES.singlePass, PATH_STAGES.inference, PATH_STAGES.bare].map(
      (name) => median(samples[name]),
    );
    const target = tiles * bare + (single - inference);
    lines.push(
      `  ${label}: crop ${side} → ${path.working.width}, ${tiles} tiles: full detail ${ms(full)}, single pass ${ms(single)} ` +
        `(its inference ${ms(inference)}), bare inference ${ms(bare)}`,
      `    target ≤ ${tiles} × bare + single pass without its inference = ${ms(target)}: ` +
        `${full <= target ? 'met' : 'MISSED'} (${(full / target).toFixed(2)} ×; ${(full / bare).toFixed(2)} × bare)`,
    );
  }
  console.log(lines.join('\n'));
}

async function main() {
  process.stdout.write('Building the app and the stage page...\n');
  await buildPages();
  const port = await freePort();
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const zoom = fitPhoto(VIEW, PHOTO.width, PHOTO.height).scale * MAGNIFICATION;
    process.stdout.write('Timing the stages...\n');
    const { photo, samples } = await stageTimings(browser, baseUrl, zoom);
    process.stdout.write('Timing the app...\n');
    const app = await appTimings(browser, baseUrl, photo);
    const appZoom = fitPhoto(app.view, PHOTO.width, PHOTO.height).scale * MAGNIFICATION;
    if (Math.abs(appZoom - zoom) > 1e-9) throw new Error(`The app's view ${JSON.stringify(app.view)} gives zoom ${appZoom}, not ${zoom}.`);
    report({ ...samples, tap: app.runs }, photo.length, app.view, zoom);
    process.stdout.write('Timing full detail...\n');
    reportPaths(await pathTimings(browser, baseUrl, photo));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
