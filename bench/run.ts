// `npm run bench`: times one AI Effect in headless Chromium on two 4000 × 3000
// JPEGs (smooth, and textured with noise), stage by stage on a bench worker that
// runs the engine's modules and as a whole from the tap to the result in the
// built app; then the tap and the page's peak memory on an 8000 × 6000 photo at
// the least magnification, the first visit's precached bytes, and the loupe drag
// with each colour filter against none. Prints medians.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { holdAndDrag } from '../e2e/support/app';
import { addsDetail, magnifierDevicePixels, tilesUnder, TILE_SIDE } from '../src/enhance/layer/tileGrid';
import { cpuThreads } from '../src/enhance/model/cpuThreads';
import { fitPhoto, sourceSquare, type Size } from '../src/magnifier/geometry';
import { STAGES, TILE_STAGES, type PhotoRecipe, type StageSamples, type TileSamples } from './protocol';
import type { LoupeBench } from './loupe';
import type { StageBench } from './stages';
import { buildApp, choosePhoto, launchChromium, median, modelProvisioned, newAppPage, previewBuild, root, tapToResult, tapToTiles } from './harness';
import { loupeDragBench } from './loupeDrag';

const outDir = `${root}.tmp/bench`;

const VIEW: Size = { width: 400, height: 700 };
const MAGNIFIER_SIZE = 124;
/** The loupe's default magnification, and the least a pinch gives. */
const DEFAULT_MAGNIFICATION = 1.2;
const LEAST_MAGNIFICATION = 1;
/** The bottom bar takes 10 % of the screen; the photo view the rest. */
const VIEWPORT = { width: VIEW.width, height: Math.round(VIEW.height / 0.9) };
const STAGE_WORKERS = 3;
const STAGE_REPEATS = 4;
const APP_RUNS = 7;
const LARGE_APP_RUNS = 3;
/** Targets: tap to result against the bare inference, and the first visit's download. */
const TAP_RATIO_TARGET = 1.6;
const PRECACHE_TARGET_BYTES = 14e6;

interface BenchPhoto {
  readonly name: string;
  readonly recipe: PhotoRecipe;
}

const fixture = (name: string) => readFileSync(`${root}e2e/fixtures/${name}`).toString('base64');
/** A small JPEG enlarged: smooth, cheap to deflate. */
const smoothPhoto = (width: number, height: number): BenchPhoto => ({
  name: 'smooth (rocket.jpg enlarged, fine noise, JPEG 0.92)',
  recipe: { source: fixture('rocket.jpg'), width, height, noise: 'fine', jpegQuality: 0.92 },
});
/** Texture and sensor noise, as a phone photo has: a detailed picture enlarged, Gaussian noise, JPEG quality 90. */
const texturedPhoto = (width: number, height: number): BenchPhoto => ({
  name: 'textured, noisy (chelsea.png enlarged, Gaussian noise σ 8, JPEG 0.90)',
  recipe: { source: fixture('chelsea.png'), width, height, noise: { gaussianSigma: 8 }, jpegQuality: 0.9 },
});

/** Full detail as on a phone (Pixel 7: 412 logical pixels wide, device pixel ratio 2.625) at the largest zoom. */
const PHONE_VIEW: Size = { width: 412, height: 755 };
const PHONE_PIXEL_RATIO = 2.625;
const FULL_DETAIL_MAGNIFICATION = 5;
/** Where an 8000 × 6000 photo takes tiles at 5x: a large tablet (on a phone the loupe shows every pixel of it). */
const TABLET_VIEW: Size = { width: 1280, height: 720 };
const TABLET_PIXEL_RATIO = 3;
const TILE_REPEATS = 2;
const THREAD_COUNTS = [4, 6, 8];
/** Tile sides timed against each other; a tile keeps only what lies TILE_MARGIN px or more inside it, which equals a larger run's within 2 levels. */
const TILE_SIDES = [...new Set([128, 192, 256, 320, TILE_SIDE])];
const TILE_MARGIN = 16;
/** What a 12 MP loupe at 5x took when tiles were cut from a halved copy of the photo. */
const FORMER_TILE_COUNT = 12;
/** Targets: first tile on screen against the bare inference; the whole loupe against its tiles' bare runs; a return's paint. */
const FIRST_TILE_TARGET = 1.3;
const WHOLE_LOUPE_TARGET = 1.1;
const RETURN_PAINT_TARGET_MS = 16;

function buildPages(): Promise<void> {
  return buildApp(outDir, { app: `${root}index.html`, stages: `${root}bench/stages.html`, loupe: `${root}bench/loupe.html` });
}

/** A page of the app in the bench's view, with full detail off. */
const newPage = (browser: Browser) => newAppPage(browser, VIEWPORT);

async function stagePage(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(`${baseUrl}/bench/stages.html`);
  await page.waitForFunction(() => document.title === 'stages ready');
  return page;
}

async function makePhoto(browser: Browser, baseUrl: string, { recipe }: BenchPhoto): Promise<Buffer> {
  const page = await stagePage(browser, baseUrl);
  const photo = await page.evaluate(
    (recipe) => (window as unknown as { stageBench: StageBench }).stageBench.makePhoto(recipe),
    recipe,
  );
  await page.context().close();
  return Buffer.from(photo, 'base64');
}

async function stageTimings(browser: Browser, baseUrl: string, photoBytes: Buffer, size: Size, zoom: number) {
  const page = await stagePage(browser, baseUrl);
  const photo = photoBytes.toString('base64');
  const request = {
    center: { x: size.width / 2, y: size.height / 2 },
    imageWidth: size.width,
    imageHeight: size.height,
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
  return samples;
}

/** Peak resident memory (VmHWM) of the browser's renderer processes, which run the page and its workers. */
function rendererPeakBytes(): number {
  const children = new Map<number, number[]>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
      commands.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      // the process ended while the list was read
    }
  }
  let peak = 0;
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (commands.get(child)?.includes('--type=renderer')) {
        const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child}/status`, 'utf8'))?.[1];
        peak += Number(hwm ?? 0) * 1024;
      }
      visit(child);
    }
  };
  visit(process.pid);
  return peak;
}

/** Two fingers pinch in, through the DevTools protocol: the loupe's magnification goes down to its least. */
async function pinchToLeastMagnification(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number | undefined) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        spread === undefined
          ? []
          : [
              { x: box.x + box.width / 2 - spread, y: box.y + box.height * 0.8, id: 1 },
              { x: box.x + box.width / 2 + spread, y: box.y + box.height * 0.8, id: 2 },
            ],
    });
  await touch('touchStart', 150);
  for (let spread = 140; spread >= 20; spread -= 20) await touch('touchMove', spread);
  await touch('touchEnd', undefined);
  await cdp.detach();
}

/** The zoom the loupe's label shows: it stays a second after a pinch ends. */
async function shownZoom(page: Page): Promise<number> {
  const label = page.getByTestId('zoom-label');
  await label.waitFor();
  // Two frames: the label is drawn with the last move's zoom.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const zoom = Number.parseFloat((await label.textContent()) ?? '');
  if (!Number.isFinite(zoom)) throw new Error(`The zoom label reads ${await label.textContent()}.`);
  return zoom;
}

/**
 * Sets the loupe's zoom to `target` with two fingers around `at`, through the
 * DevTools protocol: a wide spread first, then pinches by the ratio from the
 * zoom the label reads to the target, until the app announces it. The largest
 * zoom depends on the photo and the screen, so it is read, not assumed.
 */
async function pinchToZoom(page: Page, at: { x: number; y: number }, target: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', half?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: half === undefined ? [] : [{ x: at.x - half, y: at.y, id: 1 }, { x: at.x + half, y: at.y, id: 2 }],
    });
  const pinch = async (from: number, to: number) => {
    await touch('touchStart', from);
    for (let step = 1; step <= 6; step++) await touch('touchMove', from + ((to - from) * step) / 6);
    await touch('touchEnd');
  };
  const wanted = target.toFixed(1);
  await pinch(20, 160);
  for (let tries = 0; (await shownZoom(page)).toFixed(1) !== wanted; tries++) {
    if (tries === 3) throw new Error(`The pinch did not reach zoom ${wanted}; the label reads ${await shownZoom(page)}.`);
    await pinch(100, (100 * target) / (await shownZoom(page)));
  }
  await cdp.detach();
  await page.getByText(`Zoom ${wanted}`, { exact: true }).waitFor({ state: 'attached' });
}

/**
 * Opens the app, waits until the model file is provisioned (a first start
 * downloads it) and chooses the photo; gives the photo view's box and the page
 * position of a photo pixel.
 */
async function openAppWithPhoto(page: Page, baseUrl: string, photo: Buffer, size: Size) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Gallery' }).waitFor();
  for (let waited = 0; !(await modelProvisioned(page)); waited += 500) {
    if (waited > 120_000) throw new Error('The app did not provision the model within 120 s.');
    await page.waitForTimeout(500);
  }
  await choosePhoto(page, 'photo.jpg', photo);
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const fit = fitPhoto({ width: box.width, height: box.height }, size.width, size.height);
  const at = (x: number, y: number) => ({
    x: box.x + fit.fittedOffset.x + (x / size.width) * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + (y / size.height) * fit.fittedSize.height,
  });
  return { box, at };
}

async function appTimings(browser: Browser, baseUrl: string, photo: Buffer, size: Size, options: { runs: number; pinch: boolean }) {
  const page = await newPage(browser);
  const { box, at } = await openAppWithPhoto(page, baseUrl, photo, size);
  if (options.pinch) await pinchToLeastMagnification(page, box);
  const start = at(size.width / 3, size.height / 3);
  const centre = at(size.width / 2, size.height / 2);
  await holdAndDrag(page, start, centre);
  await page.getByTestId('magnifier').waitFor();

  // The first tap on the photo: the worker decodes it (and may still be loading the model).
  const first = await tapToResult(page);
  const runs: number[] = [];
  for (let k = 0; k < options.runs; k++) runs.push(await tapToResult(page));
  const results = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  if (results.length !== 1) throw new Error(`Expected one result file, found ${results.length}.`);
  const peakBytes = rendererPeakBytes();
  await page.context().close();
  return { view: { width: box.width, height: box.height }, first, runs, peakBytes };
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const spread = (values: number[]) => `(${values.length} runs, ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

function reportSinglePass(photo: BenchPhoto, samples: StageSamples, app: { first: number; runs: number[] }, photoBytes: number, size: Size, view: Size, zoom: number) {
  const side = (MAGNIFIER_SIZE / zoom) * 2;
  const rows = Object.values(STAGES).map((name) => {
    const values = samples[name] ?? [];
    return `  ${name.padEnd(40)}${ms(median(values))}   ${spread(values)}`;
  });
  const whole = median(app.runs);
  const bare = median(samples[STAGES.bare]);
  const ratio = whole / bare;
  console.log(
    [
      '',
      `Photo: ${photo.name}, ${size.width} × ${size.height} (${(photoBytes / 1e6).toFixed(1)} MB), in a ` +
        `${view.width} × ${view.height.toFixed(0)} view, loupe ${MAGNIFIER_SIZE} px at zoom ${zoom.toFixed(3)}: ` +
        `source square ${side.toFixed(1)} px`,
      'Headless Chromium, CPU path (threaded LiteRT, 4 threads); medians (runs, min–max):',
      ...rows,
      `  ${'tap to result, first on the photo'.padEnd(40)}${ms(app.first)}`,
      `  ${'tap to result in the app'.padEnd(40)}${ms(whole)}   ${spread(app.runs)}`,
      `Target: tap to result ≤ ${TAP_RATIO_TARGET} × bare inference = ${(TAP_RATIO_TARGET * bare).toFixed(0)} ms: ` +
        `${ratio <= TAP_RATIO_TARGET ? 'met' : 'MISSED'} (${ratio.toFixed(2)} ×).`,
    ].join('\n'),
  );
}

/** The loupe of a phone (Pixel 7) at 5x over the photo's middle, and the layer's tiles under it. */
function phoneLoupe(size: Size) {
  const zoom = fitPhoto(PHONE_VIEW, size.width, size.height).scale * FULL_DETAIL_MAGNIFICATION;
  const center = { x: size.width / 2, y: size.height / 2 };
  const square = sourceSquare(center, MAGNIFIER_SIZE, zoom);
  const devicePixels = magnifierDevicePixels(MAGNIFIER_SIZE, PHONE_PIXEL_RATIO);
  if (!addsDetail(square.right - square.left, devicePixels)) throw new Error('The phone loupe at 5x would need no tiles.');
  return { zoom, side: square.right - square.left, tiles: tilesUnder(square, size) };
}

async function tileTimings(browser: Browser, baseUrl: string, photo: Buffer, size: Size) {
  const loupe = phoneLoupe(size);
  const page = await stagePage(browser, baseUrl);
  const samples = await page.evaluate(
    ([photo, tiles, threads, sides, repeats]) =>
      (window as unknown as { stageBench: StageBench }).stageBench.tiles(photo, tiles, threads, sides, repeats),
    [photo.toString('base64'), loupe.tiles, THREAD_COUNTS, TILE_SIDES, TILE_REPEATS] as const,
  );
  await page.context().close();
  return { loupe, samples };
}

/**
 * The app on a phone (Pixel 7 viewport, device pixel ratio 2.625, full detail
 * on): the loupe placed and spread to 5x, then "AI Effect" tapped at fresh
 * places; the time to the first tile on screen (the "AI" badge comes with its
 * paint) and to the end of the run (every tile, then the region's PNG).
 */
async function appTileTimings(browser: Browser, baseUrl: string, photo: Buffer, size: Size, runs: number) {
  const context = await browser.newContext({
    viewport: { width: PHONE_VIEW.width, height: Math.round(PHONE_VIEW.height / 0.9) },
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
  });
  const page = await context.newPage();
  const { at } = await openAppWithPhoto(page, baseUrl, photo, size);
  await holdAndDrag(page, at(size.width / 3, size.height / 2), at(size.width / 4, size.height / 2));
  // On the photo, below the loupe: touches beside the photo are not the view's.
  await pinchToZoom(page, at(size.width / 2, size.height * 0.9), FULL_DETAIL_MAGNIFICATION);
  await page.waitForTimeout(500);
  const first: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run <= runs; run++) {
    // Each run on photo the layer has no tiles of yet.
    await holdAndDrag(page, at(size.width / 4, size.height / 2), at(((run + 1) * size.width) / (runs + 2), size.height / 2));
    await page.waitForTimeout(300);
    const times = await tapToTiles(page);
    // The first run is also the worker's first model run and starts the PNG helpers.
    if (run > 0) {
      first.push(times.first);
      whole.push(times.whole);
    }
  }
  await context.close();
  return { first, whole };
}

async function layerPaint(browser: Browser, baseUrl: string) {
  const page = await newPage(browser);
  await page.goto(`${baseUrl}/bench/loupe.html`);
  await page.waitForFunction(() => document.title === 'loupe ready');
  const photoBase64 = await page.evaluate(() => (window as unknown as { loupeBench: LoupeBench }).loupeBench.makePhoto(8000, 6000));
  const samples = await page.evaluate(
    (c) => (window as unknown as { loupeBench: LoupeBench }).loupeBench.layerPaints(c),
    {
      photoBase64,
      view: TABLET_VIEW,
      pixelRatio: TABLET_PIXEL_RATIO,
      magnifierSize: MAGNIFIER_SIZE,
      magnification: FULL_DETAIL_MAGNIFICATION,
      steps: 15,
    },
  );
  await page.context().close();
  return samples;
}

function reportTiles(
  size: Size,
  { loupe, samples }: Awaited<ReturnType<typeof tileTimings>>,
  app: Awaited<ReturnType<typeof appTileTimings>>,
  paint: Awaited<ReturnType<typeof layerPaint>>,
) {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const at = (name: string) => median((samples as TileSamples)[name]);
  const cores = samples[TILE_STAGES.cores][0];
  // The app's adapter runs the threads `cpuThreads` gives for these cores.
  const threads = cpuThreads(cores);
  // Targets hold against the bare run of the tile's own side.
  const bare = at(TILE_STAGES.bareAtSide(TILE_SIDE, threads));
  const tile = at(TILE_STAGES.tile);
  const count = loupe.tiles.length;
  const wholeLoupe = count * tile;
  const firstOnScreen = median(app.first);
  const byThreads = THREAD_COUNTS.map((threads) => ({ threads, ms: at(TILE_STAGES.bare(threads)) }));
  const fastest = byThreads.reduce((a, b) => (b.ms < a.ms ? b : a));
  const returnPaint = median(paint.withLayer);
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(
    [
      '',
      `Detail layer: ${size.width} × ${size.height} at 5x in a ${PHONE_VIEW.width} px wide view, loupe ${MAGNIFIER_SIZE} px at ` +
        `device pixel ratio ${PHONE_PIXEL_RATIO} (${magnifierDevicePixels(MAGNIFIER_SIZE, PHONE_PIXEL_RATIO)} device px): ` +
        `source square ${loupe.side.toFixed(0)} px, ${count} tiles of the photo's own pixels (from the halved copy: ${FORMER_TILE_COUNT})`,
      `  one tile, request to picture ${ms(tile)} (its model run ${ms(at(TILE_STAGES.tileModel))}); ` +
        `first tile of the photo ${ms(at(TILE_STAGES.firstTile))}; bare inference of a ${TILE_SIDE}² tile (${threads} threads, as the app) ${ms(bare)}`,
      `  first tile on screen after a tap (app, ${app.first.length} runs): ${ms(firstOnScreen)}; ` +
        `target ≤ ${FIRST_TILE_TARGET} × bare = ${ms(FIRST_TILE_TARGET * bare)}: ${verdict(firstOnScreen <= FIRST_TILE_TARGET * bare)} ` +
        `(${(firstOnScreen / bare).toFixed(2)} ×)`,
      `  the loupe fully enhanced: ${count} × ${ms(tile)} = ${ms(wholeLoupe)}; target ≤ ${count} × bare × ${WHOLE_LOUPE_TARGET} = ` +
        `${ms(count * bare * WHOLE_LOUPE_TARGET)}: ${verdict(wholeLoupe <= count * bare * WHOLE_LOUPE_TARGET)} ` +
        `(${(wholeLoupe / (count * bare)).toFixed(2)} × the bare runs); in the app, tap to the end of the run ` +
        `(every tile, then the PNG) ${ms(median(app.whole))}`,
      `  a return to an enhanced place at 8000 × 6000 (${TABLET_VIEW.width} × ${TABLET_VIEW.height} view at ratio ${TABLET_PIXEL_RATIO}, ` +
        `5x, ${paint.tiles} tiles; a phone's loupe shows every pixel of it): paint ${median(paint.withLayer).toFixed(1)} ms ` +
        `(without the layer ${median(paint.plain).toFixed(1)} ms); target ≤ ${RETURN_PAINT_TARGET_MS} ms: ` +
        `${verdict(returnPaint <= RETURN_PAINT_TARGET_MS)}`,
      `  bare 128² inference by threads: ${byThreads.map(({ threads, ms: t }) => `${threads}: ${ms(t)}`).join(', ')}; ` +
        `fastest ${fastest.threads} on ${cores} logical cores`,
      ...tileSideLines(at, threads),
    ].join('\n'),
  );
}

/**
 * Useful output pixels per second by tile side: a tile's output less
 * TILE_MARGIN input pixels on each side (what a tile keeps where it has
 * neighbours), over its bare model run, relative to the 128² tile's.
 */
function tileSideLines(at: (name: string) => number, appThreads: number): string[] {
  const useful = (side: number) => ((side - 2 * TILE_MARGIN) * 4) ** 2;
  const loupes = [
    { name: '12 MP at 5x', photo: { width: 4000, height: 3000 }, magnification: 5 },
    { name: '48 MP at 10x', photo: { width: 8000, height: 6000 }, magnification: 10 },
  ];
  // A phone loupe over the photo's middle; tiles of a side keep cores of side − 2 × margin, side by side.
  const byLoupe = loupes.map(({ name, photo, magnification }) => {
    const square = sourceSquare({ x: photo.width / 2, y: photo.height / 2 }, MAGNIFIER_SIZE, fitPhoto(PHONE_VIEW, photo.width, photo.height).scale * magnification);
    const along = (start: number, end: number, core: number) => Math.ceil(end / core) - Math.floor(start / core);
    const sides = TILE_SIDES.map((side) => {
      const core = side - 2 * TILE_MARGIN;
      const count = along(square.left, square.right, core) * along(square.top, square.bottom, core);
      const bare = at(TILE_STAGES.bareAtSide(side, appThreads));
      return `${side}²: ${count} tiles, first ${(bare / 1000).toFixed(2)} s, last ${((count * bare) / 1000).toFixed(1)} s`;
    });
    return `  ${name} (square ${(square.right - square.left).toFixed(0)} px), by tile side, from the bare runs at ${appThreads} threads: ${sides.join('; ')}`;
  });
  return [...byLoupe, ...THREAD_COUNTS.map((threads) => {
    const rates = TILE_SIDES.map((side) => ({ side, ms: at(TILE_STAGES.bareAtSide(side, threads)), rate: useful(side) / at(TILE_STAGES.bareAtSide(side, threads)) }));
    return (
      `  tile sides at ${threads} threads (bare run; useful output px/s against 128², ${TILE_MARGIN} px kept off each side): ` +
      rates.map(({ side, ms, rate }) => `${side}²: ${ms.toFixed(0)} ms, ${(rate / rates[0].rate).toFixed(2)} ×`).join('; ')
    );
  })];
}

/** The first visit's download: every entry of the service worker's precache list. */
function precachedBytes(): { bytes: number; entries: number } {
  const script = readFileSync(`${outDir}/service.worker.js`, 'utf8');
  const sizes = [...script.matchAll(/"bytes":(\d+)/g)].map((match) => Number(match[1]));
  // The web app manifest is added by the build without a size.
  const manifest = readFileSync(`${outDir}/manifest.webmanifest`).length;
  return { bytes: sizes.reduce((sum, size) => sum + size, 0) + manifest, entries: sizes.length + 1 };
}

async function main() {
  process.stdout.write('Building the app and the stage page...\n');
  await buildPages();
  const precache = precachedBytes();
  const server = await previewBuild(outDir, Number(process.env.E2E_PORT) || undefined);
  const { baseUrl } = server;
  let browser = await launchChromium();
  try {
    const size12 = { width: 4000, height: 3000 };
    if (process.argv.includes('--return-paint')) {
      const paint = await layerPaint(browser, baseUrl);
      console.log(`Return paint at 8000 × 6000, ${paint.tiles} tiles: ${median(paint.withLayer).toFixed(1)} ms (without the layer ${median(paint.plain).toFixed(1)} ms)`);
      return;
    }
    if (process.argv.includes('--loupe-drag')) {
      // The loupe drag's figures alone: `npx tsx bench/run.ts --loupe-drag`.
      await loupeDragBench(browser, baseUrl);
      return;
    }
    if (process.argv.includes('--detail-layer')) {
      // The detail layer's figures alone: `npx tsx bench/run.ts --detail-layer`.
      const photo = await makePhoto(browser, baseUrl, smoothPhoto(size12.width, size12.height));
      process.stdout.write('Timing the tiles on a worker...\n');
      const tiles = await tileTimings(browser, baseUrl, photo, size12);
      process.stdout.write('Timing the app...\n');
      const app = await appTileTimings(browser, baseUrl, photo, size12, 3);
      reportTiles(size12, tiles, app, await layerPaint(browser, baseUrl));
      return;
    }
    const zoom = fitPhoto(VIEW, size12.width, size12.height).scale * DEFAULT_MAGNIFICATION;
    let smooth12: Buffer | undefined;
    for (const photo of [smoothPhoto(size12.width, size12.height), texturedPhoto(size12.width, size12.height)]) {
      process.stdout.write(`Making the ${photo.name.split(' (')[0]} photo and timing the stages...\n`);
      const bytes = await makePhoto(browser, baseUrl, photo);
      smooth12 ??= bytes;
      process.stdout.write(`  photo ${(bytes.length / 1e6).toFixed(1)} MB\n`);
      const samples = await stageTimings(browser, baseUrl, bytes, size12, zoom);
      process.stdout.write('Timing the app...\n');
      const app = await appTimings(browser, baseUrl, bytes, size12, { runs: APP_RUNS, pinch: false });
      const appZoom = fitPhoto(app.view, size12.width, size12.height).scale * DEFAULT_MAGNIFICATION;
      if (Math.abs(appZoom - zoom) > 1e-9) throw new Error(`The app's view ${JSON.stringify(app.view)} gives zoom ${appZoom}, not ${zoom}.`);
      reportSinglePass(photo, samples, app, bytes.length, size12, app.view, zoom);
    }

    process.stdout.write('Timing the detail layer...\n');
    const tiles = await tileTimings(browser, baseUrl, smooth12!, size12);
    const appTiles = await appTileTimings(browser, baseUrl, smooth12!, size12, 3);
    reportTiles(size12, tiles, appTiles, await layerPaint(browser, baseUrl));

    const size48 = { width: 8000, height: 6000 };
    const large = texturedPhoto(size48.width, size48.height);
    process.stdout.write(`\nMaking the ${size48.width} × ${size48.height} photo and timing the app in a fresh browser...\n`);
    const largeBytes = await makePhoto(browser, baseUrl, large);
    await browser.close();
    browser = await launchChromium();
    const app = await appTimings(browser, baseUrl, largeBytes, size48, { runs: LARGE_APP_RUNS, pinch: true });
    const largeZoom = fitPhoto(app.view, size48.width, size48.height).scale * LEAST_MAGNIFICATION;
    const side = Math.round((MAGNIFIER_SIZE / largeZoom) * 2);
    console.log(
      [
        '',
        `Photo: ${large.name}, ${size48.width} × ${size48.height} (${(largeBytes.length / 1e6).toFixed(1)} MB), ` +
          `magnification ${LEAST_MAGNIFICATION}: source square and PNG ${side} × ${side}`,
        `  ${'tap to result, first on the photo'.padEnd(40)}${ms(app.first)}`,
        `  ${'tap to result in the app'.padEnd(40)}${ms(median(app.runs))}   ${spread(app.runs)}`,
        `  ${'page peak memory (renderer VmHWM)'.padEnd(40)}${(app.peakBytes / 1e9).toFixed(2).padStart(6)} GB`,
      ].join('\n'),
    );
    console.log(
      `\nFirst visit: ${precache.entries} precached files, ${(precache.bytes / 1e6).toFixed(2)} MB; ` +
        `target ≤ ${PRECACHE_TARGET_BYTES / 1e6} MB: ${precache.bytes <= PRECACHE_TARGET_BYTES ? 'met' : 'MISSED'}.`,
    );
    process.stdout.write('\nTiming the loupe drag with colour filters...\n');
    await loupeDragBench(browser, baseUrl);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
