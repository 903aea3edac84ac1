// The camera's live view on Chromium's fake camera filming print: frames painted per second at
// 1920 × 1080 and 3840 × 2160 with zoom 4× and a colour filter, against the frames the camera
// delivered; Freeze to the frozen frame on screen; and "Use photo" to the photo shown, against
// the shutter. Prints medians. Alone: `npx tsx bench/liveView.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { SMALL_PRINT, writePrintClip } from '../e2e/support/printCamera';
import { buildApp, median, previewBuild, root } from './harness';

const outDir = `${root}.tmp/bench-live`;
const SIZES = [
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
];
/** The rate the fake camera delivers: a phone camera's usual one. */
const FPS = 30;
const MEASURE_MS = 5000;
const ZOOM = 4;
const FILTER = 'High contrast';
const RUNS = 3;
/** Targets: painted against delivered at 1080p, and Freeze to the frozen frame. */
const PAINT_RATIO_TARGET = 0.95;
const FREEZE_TARGET_MS = 150;

async function phonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    permissions: ['camera'],
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
  });
  const page = await context.newPage();
  await page.goto(baseUrl);
  return page;
}

async function openLiveView(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Camera' }).click();
  await page.waitForFunction(() => Number(document.querySelector<HTMLCanvasElement>('canvas.camera-preview')?.dataset.painted ?? 0) > 3);
}

/** Frames painted and frames the video received over the measuring time. */
function paintedAndDelivered(page: Page): Promise<{ painted: number; delivered: number; painter: string }> {
  return page.evaluate(async (ms) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.camera-preview')!;
    const video = document.querySelector<HTMLVideoElement>('video.live-video')!;
    const painted0 = Number(canvas.dataset.painted);
    const delivered0 = video.getVideoPlaybackQuality().totalVideoFrames;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return {
      painted: Number(canvas.dataset.painted) - painted0,
      delivered: video.getVideoPlaybackQuality().totalVideoFrames - delivered0,
      painter: canvas.dataset.painter ?? '',
    };
  }, MEASURE_MS);
}

/** Clicks a button in the page and times until `done` holds and a frame has been drawn after it. */
function timeTap(page: Page, name: string, done: 'frozen' | 'photo'): Promise<number> {
  return page.evaluate(
    ({ name, done }) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === name || b.ariaLabel === name)!;
        const started = performance.now();
        // No named helpers in here: tsx would wrap them in a function the page does not have. Checked every 4 ms or so.
        const timer = setInterval(() => {
          const finished =
            done === 'frozen'
              ? document.querySelector('canvas.camera-preview')?.getAttribute('data-frozen') === 'true'
              : !document.querySelector('[data-testid="camera-sheet"]') && !document.body.innerText.includes('Please upload a photo.');
          if (!finished) return;
          clearInterval(timer);
          requestAnimationFrame(() => resolve(performance.now() - started));
        }, 1);
        button.click();
      }),
    { name, done },
  );
}

async function setZoomAndFilter(page: Page): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Zoom' });
  await slider.focus();
  for (let i = 0; i < (ZOOM - 1) / 0.5; i++) await page.keyboard.press('ArrowUp');
  await page.getByRole('button', { name: 'Colours' }).click();
  await page.getByRole('radio', { name: FILTER }).click();
  await page.getByRole('button', { name: 'Colours' }).click();
}

async function benchSize(size: { width: number; height: number }, folder: string): Promise<void> {
  const clip = join(folder, `print-${size.width}.y4m`);
  await writePrintClip(clip, { ...SMALL_PRINT, ...size, fps: FPS });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  const server = await previewBuild(outDir, Number(process.env.E2E_PORT) || undefined);
  try {
    const page = await phonePage(browser, server.baseUrl);
    await openLiveView(page);
    await setZoomAndFilter(page);
    const rates = [];
    for (let i = 0; i < RUNS; i++) rates.push(await paintedAndDelivered(page));
    const ratio = median(rates.map((r) => r.painted / r.delivered));
    const fps = median(rates.map((r) => (r.painted * 1000) / MEASURE_MS));
    const delivered = median(rates.map((r) => (r.delivered * 1000) / MEASURE_MS));
    const target = size.width === 1920 ? `  (target ≥ ${PAINT_RATIO_TARGET})` : '';
    console.log(
      `${size.width} × ${size.height}, zoom ${ZOOM}×, ${FILTER}, ${rates[0].painter}: painted ${fps.toFixed(1)} fps, delivered ${delivered.toFixed(1)} fps, ratio ${ratio.toFixed(3)}${target}`,
    );

    // Each photo is timed on a fresh page, until the photo view has a photo (its placeholder gone) and a frame is drawn.
    const freezes = [];
    const usePhoto = [];
    const shutter = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await openLiveView(page);
      await setZoomAndFilter(page);
      await page.waitForTimeout(500);
      freezes.push(await timeTap(page, 'Freeze', 'frozen'));
      usePhoto.push(await timeTap(page, 'Use photo', 'photo'));
      await page.reload();
      await openLiveView(page);
      await page.waitForTimeout(500);
      shutter.push(await timeTap(page, 'Take photo', 'photo'));
    }
    console.log(
      `  Freeze to frozen frame ${median(freezes).toFixed(0)} ms (target ≤ ${FREEZE_TARGET_MS}); "Use photo" to photo shown ${median(usePhoto).toFixed(0)} ms; shutter to photo shown ${median(shutter).toFixed(0)} ms`,
    );
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
}

(async () => {
  await buildApp(outDir);
  const folder = mkdtempSync(join(tmpdir(), 'lumivex-live-bench-'));
  try {
    console.log(`Live view (Pixel 7 view, 412 × 915 at 2.625; fake camera at ${FPS} fps; ${MEASURE_MS / 1000} s windows, median of ${RUNS})`);
    for (const size of SIZES) await benchSize(size, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
