// `npx tsx bench/memory.ts` (in `npm run bench`): the renderer's resident memory on a
// phone (Pixel 7 view, full detail on) through: model ready with no photo, photo
// shown, pinch to the largest zoom, AI Effect, then 30 s of loupe moves with "AI
// follows the loupe"; at 2, 12 and 48 MP. The renderer processes are the browser's
// own list (DevTools `SystemInfo.getProcessInfo`); their RSS is read from /proc every
// 0.2 s and the peak of each step printed, with the time the photo took to show and
// the tap to the first tile, and the buffers each figure is made of; first what each
// kind of worker costs (alone: `npx tsx bench/memory.ts --workers`).
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { fitPhoto, type Size } from '../src/magnifier/geometry';
import { largestZoom } from '../src/magnifier/zoomRange';
import { levelSize, samplingLevel } from '../src/magnifier/smoothSampling';
import { benchServedBuild, buildApp, modelProvisioned, root, tapToTiles } from './harness';
import type { StageBench } from './stages';

const outDir = `${root}.tmp/bench-memory`;
const SAMPLE_MS = 200;
/** A Pixel 7: 412 logical pixels wide, device pixel ratio 2.625; the bottom bar takes 10 % of the screen. */
const SCREEN = { width: 412, height: 915 };
const PIXEL_RATIO = 2.625;
const PHOTO_VIEW: Size = { width: 412, height: Math.round(0.9 * 915) };
const MAGNIFIER_SIZE = 124;
const MOVES_MS = 30_000;
/** The loupe rests this long after each move: past the 300 ms after which following starts its tiles. */
const REST_MS = 1_200;
const PHOTOS: readonly Size[] = [
  { width: 1632, height: 1224 },
  { width: 4000, height: 3000 },
  { width: 8000, height: 6000 },
];
/** Targets for the peak through all the steps, by photo pixels, and before any photo. */
const PEAK_TARGETS: ReadonlyMap<number, number> = new Map([
  [12e6, 450e6],
  [48e6, 600e6],
]);
const NO_PHOTO_TARGET = 300e6;

const STEPS = ['model ready, no photo', 'photo shown', 'pinch to the largest zoom', 'AI Effect', '30 s of moves, AI follows'] as const;
type Step = (typeof STEPS)[number];

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
}

function rssBytes(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb ?? 0) * 1024;
  } catch {
    return 0; // the process ended
  }
}

async function rendererPids(browserSession: CDPSession): Promise<number[]> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/**
 * Samples the RSS of the app's renderer process (the page and every worker it
 * starts) and keeps the peak of the step under way. With one page open, its
 * process is the largest renderer the browser lists (a spare renderer, kept
 * ready for the next page, is small).
 */
class RendererSampler {
  private step: Step | undefined;
  readonly peaks = new Map<Step, number>();
  private pid: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  private constructor(private readonly browserSession: CDPSession) {}

  static async start(browser: Browser): Promise<RendererSampler> {
    const sampler = new RendererSampler(await browser.newBrowserCDPSession());
    sampler.timer = setInterval(() => sampler.sample(), SAMPLE_MS);
    return sampler;
  }

  /** Finds the app's renderer process, once its page has loaded. */
  async findPage(): Promise<void> {
    const renderers = await rendererPids(this.browserSession);
    if (renderers.length === 0) throw new Error('The browser lists no renderer process.');
    this.pid = renderers.reduce((a, b) => (rssBytes(b) > rssBytes(a) ? b : a));
  }

  private sample(): void {
    if (this.step === undefined || this.pid === undefined) return;
    this.peaks.set(this.step, Math.max(this.peaks.get(this.step) ?? 0, rssBytes(this.pid)));
  }

  /** The summed RSS of every renderer now: a difference of two is what the page took meanwhile. */
  async allRenderers(): Promise<number> {
    return (await rendererPids(this.browserSession)).reduce((sum, pid) => sum + rssBytes(pid), 0);
  }

  /** Samples from now on count for `step`. */
  enter(step: Step): void {
    this.step = step;
    this.sample();
  }

  async stop(): Promise<void> {
    this.sample();
    clearInterval(this.timer);
    await this.browserSession.detach();
  }
}

async function makePhoto(browser: Browser, baseUrl: string, size: Size): Promise<Buffer> {
  const page = await browser.newPage();
  await page.goto(`${baseUrl}/bench/stages.html`);
  await page.waitForFunction(() => document.title === 'stages ready');
  const recipe = {
    source: readFileSync(`${root}e2e/fixtures/chelsea.png`).toString('base64'),
    ...size,
    noise: { gaussianSigma: 8 },
    jpegQuality: 0.9,
  };
  const photo = await page.evaluate((recipe) => (window as unknown as { stageBench: StageBench }).stageBench.makePhoto(recipe), recipe);
  await page.close();
  return Buffer.from(photo, 'base64');
}

/** Real touches through the DevTools protocol. */
function touchscreen(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id: id + 1 })) });
  return {
    /** Holds past the hold delay, then drags the loupe from `from` to `to`. */
    async holdAndDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
      await send('touchStart', [from]);
      await page.waitForTimeout(600);
      for (let k = 1; k <= 6; k++) await send('touchMove', [{ x: from.x + ((to.x - from.x) * k) / 6, y: from.y + ((to.y - from.y) * k) / 6 }]);
      await send('touchEnd', []);
    },
    /** Two fingers spread from 20 to 160 px apart around `at`: eight times the zoom. */
    async spread(at: { x: number; y: number }) {
      await send('touchStart', [{ x: at.x - 10, y: at.y }, { x: at.x + 10, y: at.y }]);
      for (let half = 20; half <= 80; half += 10) await send('touchMove', [{ x: at.x - half, y: at.y }, { x: at.x + half, y: at.y }]);
      await send('touchEnd', []);
    },
  };
}

interface Run {
  readonly size: Size;
  readonly photoBytes: number;
  readonly peaks: Map<Step, number>;
  readonly shownMs: number;
  readonly firstTileMs: number;
  readonly zoomLabel: string;
  readonly message: string | undefined;
}

async function sequence(browser: Browser, baseUrl: string, size: Size, photo: Buffer): Promise<Run> {
  const sampler = await RendererSampler.start(browser);
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: PIXEL_RATIO, hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const touch = touchscreen(cdp);
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Gallery' }).waitFor();
    for (let waited = 0; !(await modelProvisioned(page)); waited += 500) {
      if (waited > 120_000) throw new Error('The app did not provision the model within 120 s.');
      await page.waitForTimeout(500);
    }
    // The worker loads the runtime and the model after the file is in place.
    await page.waitForTimeout(4_000);
    await sampler.findPage();
    sampler.enter('model ready, no photo');
    await page.waitForTimeout(1_000);

    sampler.enter('photo shown');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).tap();
    const chosenAt = Date.now();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByText('Please upload a photo.').waitFor({ state: 'hidden', timeout: 60_000 });
    const shownMs = Date.now() - chosenAt;
    await page.waitForTimeout(1_000);
    const message = await page
      .getByText(/^This photo is shown at/)
      .textContent({ timeout: 500 })
      .catch(() => undefined);

    sampler.enter('pinch to the largest zoom');
    const box = (await page.getByTestId('photo-view').boundingBox())!;
    const fit = fitPhoto({ width: box.width, height: box.height }, size.width, size.height);
    const at = (fx: number, fy: number) => ({
      x: box.x + fit.fittedOffset.x + fx * fit.fittedSize.width,
      y: box.y + fit.fittedOffset.y + fy * fit.fittedSize.height,
    });
    await touch.holdAndDrag(page, at(0.45, 0.4), at(0.5, 0.4));
    await page.getByTestId('magnifier').waitFor();
    const largest = largestZoom(fit.scale, PIXEL_RATIO);
    // Each spread at most multiplies the zoom by eight; the zoom stops at the largest.
    for (let k = 0; k < Math.ceil(Math.log(largest) / Math.log(8)) + 1; k++) {
      await touch.spread(at(0.5, 0.85));
      await page.waitForTimeout(300);
    }
    const zoomLabel = (await page.getByTestId('zoom-label').textContent({ timeout: 2_000 }).catch(() => '')) ?? '';
    await page.waitForTimeout(1_500);

    sampler.enter('AI Effect');
    const firstTileMs = (await tapToTiles(page)).first;
    await page.waitForTimeout(1_000);

    sampler.enter('30 s of moves, AI follows');
    await page.getByRole('button', { name: 'Adjust' }).tap();
    const follow = page.getByRole('switch', { name: 'AI follows the loupe' });
    if ((await follow.getAttribute('aria-checked')) !== 'true') await follow.tap();
    await page.getByText('AI follows the loupe', { exact: true }).tap();
    await follow.waitFor({ state: 'hidden' });
    const started = Date.now();
    for (let k = 0; Date.now() - started < MOVES_MS; k++) {
      // A walk over the photo's middle, a loupe's width or so each move.
      const fx = 0.3 + 0.4 * (((k * 7) % 11) / 10);
      const fy = 0.3 + 0.4 * (((k * 3) % 7) / 6);
      await touch.holdAndDrag(page, at(0.5, 0.5), at(fx, fy));
      await page.waitForTimeout(REST_MS);
    }
    return { size, photoBytes: photo.length, peaks: sampler.peaks, shownMs, firstTileMs, zoomLabel, message: message ?? undefined };
  } finally {
    await sampler.stop();
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** What the photo's own buffers take, by their sizes: its decoded RGBA, the loupe's reduced copies, the tile budget. */
function buffers(size: Size): string {
  const decoded = size.width * size.height * 4;
  const fit = fitPhoto(PHOTO_VIEW, size.width, size.height);
  // The fitted photo's reduction on screen, the loupe's at the least zoom and at its default 1.2.
  const reductions = [1, 1.2].map((m) => 1 / (fit.scale * m * PIXEL_RATIO));
  const levels = new Set(reductions.map((r) => samplingLevel(r, size.width, size.height)));
  const copies = [...levels].filter((l) => l > 0).map((l) => levelSize(size.width, size.height, l));
  const copyBytes = copies.reduce((sum, c) => sum + c.width * c.height * 4, 0);
  return (
    `decoded photo ${mb(decoded)}; smooth copies drawn at 1–1.2x: ${copies.map((c) => `${c.width} × ${c.height}`).join(', ') || 'none'} ` +
    `(${mb(copyBytes)}); loupe at ${MAGNIFIER_SIZE} px`
  );
}

function report(runs: Run[]): void {
  const header = `  ${'step'.padEnd(30)}${runs.map((r) => `${((r.size.width * r.size.height) / 1e6).toFixed(0)} MP`.padStart(10)).join('')}`;
  const rows = STEPS.map((step) => `  ${step.padEnd(30)}${runs.map((r) => mb(r.peaks.get(step) ?? 0).padStart(10)).join('')}`);
  const peak = (r: Run) => Math.max(...STEPS.slice(1).map((s) => r.peaks.get(s) ?? 0));
  const lines = [
    '',
    `The app's renderer process RSS (the page and its workers), peak per step, sampled every ${SAMPLE_MS} ms; Pixel 7 view, full detail on:`,
    header,
    ...rows,
    `  ${'peak after the photo'.padEnd(30)}${runs.map((r) => mb(peak(r)).padStart(10)).join('')}`,
    `  ${'photo shown (ms)'.padEnd(30)}${runs.map((r) => r.shownMs.toFixed(0).padStart(10)).join('')}`,
    `  ${'tap to first tile (ms)'.padEnd(30)}${runs.map((r) => r.firstTileMs.toFixed(0).padStart(10)).join('')}`,
    ...runs.map(
      (r) =>
        `  ${r.size.width} × ${r.size.height} (${mb(r.photoBytes)} JPEG), ${r.zoomLabel || 'no zoom label'}` +
        `${r.message ? `, "${r.message}"` : ''}: ${buffers(r.size)}`,
    ),
  ];
  const noPhoto = Math.max(...runs.map((r) => r.peaks.get(STEPS[0]) ?? 0));
  lines.push(`Target: before any photo ≤ ${mb(NO_PHOTO_TARGET)}: ${noPhoto <= NO_PHOTO_TARGET ? 'met' : 'MISSED'} (${mb(noPhoto)}).`);
  for (const r of runs) {
    const target = PEAK_TARGETS.get(r.size.width * r.size.height);
    if (target === undefined) continue;
    lines.push(`Target: peak at ${r.size.width} × ${r.size.height} ≤ ${mb(target)}: ${peak(r) <= target ? 'met' : 'MISSED'} (${mb(peak(r))}).`);
  }
  console.log(lines.join('\n'));
}

/** The built script of a worker of the app, by the start of its name. */
function builtWorker(name: string): string {
  const file = readdirSync(`${outDir}/assets`).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  if (!file) throw new Error(`No built ${name} script in ${outDir}/assets.`);
  return `/assets/${file}`;
}

/**
 * What workers cost in the renderer: RSS of a page on the app's origin
 * (cross-origin isolated, as the app is) before and after it starts them.
 * PNG strip helpers: eight, each once up; the enhancement worker: started as
 * the app starts it (the runtime loaded with its thread pool, no model), and
 * with the model compiled after the first request.
 */
async function workerCosts(browser: Browser, baseUrl: string): Promise<string[]> {
  const sampler = await RendererSampler.start(browser);
  const page = await browser.newPage();
  try {
    await page.goto(`${baseUrl}/bench/stages.html`);
    await page.waitForFunction(() => document.title === 'stages ready');
    await page.waitForTimeout(1_000);
    const rss = () => sampler.allRenderers();
    const bare = await rss();
    const helpers = 8;
    await page.evaluate(
      async ({ script, helpers }) => {
        const started = Array.from({ length: helpers }, () => new Worker(script));
        await Promise.all(started.map((worker) => new Promise((resolve) => (worker.onmessage = resolve))));
        Object.assign(window, { helpers: started });
      },
      { script: builtWorker('pngStrip.worker'), helpers },
    );
    await page.waitForTimeout(1_000);
    const withHelpers = await rss();
    await page.evaluate(() => (window as unknown as { helpers: Worker[] }).helpers.forEach((worker) => worker.terminate()));
    await page.waitForTimeout(2_000);
    const afterHelpers = await rss();
    // The enhancement worker up to its handshake, which follows the runtime's load.
    await page.evaluate(async (script) => {
      const worker = new Worker(script);
      const files = new MessageChannel();
      worker.postMessage({ files: files.port2 }, [files.port2]);
      const handshake = new MessageChannel();
      worker.postMessage([handshake.port2, '/documents/none.tflite'], [handshake.port2]);
      await new Promise((resolve) => (handshake.port1.onmessage = resolve));
      Object.assign(window, { enhancer: worker });
    }, builtWorker('enhancer.worker'));
    await page.waitForTimeout(2_000);
    const withEnhancer = await rss();
    return [
      `  ${'one PNG strip helper (of 8, up)'.padEnd(44)}${mb((withHelpers - bare) / helpers).padStart(8)}`,
      `  ${'the enhancement worker, runtime and thread pool up'.padEnd(44)}${mb(withEnhancer - afterHelpers).padStart(8)}`,
    ];
  } finally {
    await sampler.stop();
    await page.close();
  }
}

async function main(browser: Browser, baseUrl: string): Promise<void> {
  const costs = await workerCosts(browser, baseUrl);
  console.log(['', 'Workers, by the RSS of a page on the app\'s origin before and after it starts them:', ...costs].join('\n'));
  if (process.argv.includes('--workers')) return;
  const runs: Run[] = [];
  for (const size of PHOTOS) {
    const photo = await makePhoto(browser, baseUrl, size);
    const run = await sequence(browser, baseUrl, size, photo);
    console.error(`${size.width} × ${size.height}: ${STEPS.map((step) => `${step} ${mb(run.peaks.get(step) ?? 0)}`).join(', ')}`);
    runs.push(run);
  }
  report(runs);
}

buildApp(outDir, { app: `${root}index.html`, stages: `${root}bench/stages.html` }).then(
  () => benchServedBuild(outDir, main),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
