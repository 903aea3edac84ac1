// Dragging the loupe on an 8000 × 6000 photo with each colour filter against none, and
// with the photo sampled smoothly against nearest neighbour: the painter's work per
// drag step on the bench page, and the drag in the built app.
import type { Browser, Page } from '@playwright/test';
import { COLOUR_FILTERS, COLOUR_FILTER_NAMES, type ColourFilter } from '../src/magnifier/colourFilters';
import { fitPhoto, type Size } from '../src/magnifier/geometry';
import { choosePhoto, median } from './harness';
import type { LoupeBench, PaintSamples } from './loupe';

/**
 * The page makes the photo at this size, and the app drag and the report fit the same numbers, so
 * the pointer path and the printed source square match the photo in use.
 */
const PHOTO = { width: 8000, height: 6000 };
/** A phone: the photo view of a 412 × 915 screen at device pixel ratio 2.625. */
const SCREEN = { width: 412, height: 915 };
/**
 * With the loupe size below it gives a loupe of 2 × 124 × 2.625 = 651 device pixels across.
 */
const PIXEL_RATIO = 2.625;
const MAGNIFIER_SIZE = 124;
/**
 * Used by the bench page alone; the drag in the app leaves its magnification as it starts.
 */
const MAGNIFICATIONS = [1.2, 5];
const PAINT_STEPS = 60;
const DRAG_STEPS = 40;
/**
 * Has to include 'normal', since the report divides each filter's median by that one's.
 */
const APP_FILTERS: ColourFilter[] = ['normal', 'high_contrast', 'yellow_on_black'];
/** Target: a smooth drag step at most this many times the nearest-neighbour one. */
const SMOOTH_PAINT_TARGET = 1.5;

/**
 * Takes a measured value without interpolating: of 60 samples, p = 0.95 gives index 57, the 58th
 * smallest. The cap keeps p = 1 on the last value; an empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * A context of its own for each call, so storage is not shared between the two halves of the
 * benchmark; the caller closes it through the page. The consent answer is stored before the page's
 * scripts run, and full detail is left unset, unlike in newAppPage.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: PIXEL_RATIO, hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
  });
  return context.newPage();
}

/** The photo view's size on that phone: the screen less the bottom bar's 10 %. */
async function photoViewSize(page: Page): Promise<Size> {
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  return { width: box.width, height: box.height };
}

/**
 * Makes the photo once in the bench page and times the painter on it at each magnification. The
 * same JPEG is returned for the app drag, so both halves measure one photo.
 */
async function paintTimings(browser: Browser, baseUrl: string) {
  const page = await phonePage(browser);
  await page.goto(`${baseUrl}/bench/loupe.html`);
  // The page sets this title in its last statement, after loupeBench is in place; evaluating
  // earlier could find it undefined.
  await page.waitForFunction(() => document.title === 'loupe ready');
  const photoBase64 = await page.evaluate(
    ({ width, height }) => (window as unknown as { loupeBench: LoupeBench }).loupeBench.makePhoto(width, height),
    PHOTO,
  );
  // The bench page has no photo view to measure, so its height is worked out: 0.9 × 915 = 823.5,
  // rounded to 824.
  const view = { width: SCREEN.width, height: Math.round(0.9 * SCREEN.height) };
  const results: Array<{ magnification: number; samples: PaintSamples; nearest: PaintSamples }> = [];
  const paints = (magnification: number, smooth: boolean, filters: ColourFilter[]) =>
    page.evaluate((c) => (window as unknown as { loupeBench: LoupeBench }).loupeBench.paints(c), {
      photoBase64,
      view,
      pixelRatio: PIXEL_RATIO,
      magnifierSize: MAGNIFIER_SIZE,
      magnification,
      steps: PAINT_STEPS,
      filters,
      smooth,
    });
  for (const magnification of MAGNIFICATIONS) {
    const samples = await paints(magnification, true, COLOUR_FILTER_NAMES);
    // Nearest neighbour is timed without a filter only, as the target compares it with the smooth
    // 'normal' step.
    const nearest = await paints(magnification, false, ['normal']);
    results.push({ magnification, samples, nearest });
  }
  await page.context().close();
  return { photo: Buffer.from(photoBase64, 'base64'), view, results };
}

/**
 * Returns once the radio group is hidden, so the drag that follows does not land on the open
 * panel.
 */
async function chooseColours(page: Page, filter: ColourFilter) {
  await page.getByRole('button', { name: 'Adjust' }).click();
  await page.getByRole('radio', { name: COLOUR_FILTERS[filter].label, exact: true }).click();
  await page.getByText('Colours', { exact: true }).click();
  await page.getByRole('radiogroup', { name: 'Colours' }).waitFor({ state: 'hidden' });
}

/**
 * In the app: a held drag of `DRAG_STEPS` mouse moves across the photo, each
 * followed by two frames, so a step takes as long as the move's handling and
 * repaint need, rounded up to frames.
 */
async function appDragTimings(browser: Browser, baseUrl: string, photo: Buffer) {
  const page = await phonePage(browser);
  await page.goto(`${baseUrl}/`);
  await choosePhoto(page, 'photo.jpg', photo);
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const fit = fitPhoto(await photoViewSize(page), PHOTO.width, PHOTO.height);
  // Turns fractions of the fitted photo into page coordinates: the view's corner, plus the margin
  // around the photo, plus the share of its size. (0, 0) is the photo's top left corner and not
  // the view's.
  const at = (fx: number, fy: number) => ({
    x: box.x + fit.fittedOffset.x + fx * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + fy * fit.fittedSize.height,
  });
  // A frame callback runs before its own frame is painted; the second one runs after the first
  // frame's drawing has been issued.
  const twoFrames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const steps: Record<string, number[]> = {};
  // Round 0 warms up each filter and is thrown away; only round 1 is kept.
  for (let round = 0; round < 2; round++) {
    for (const filter of APP_FILTERS) {
      await chooseColours(page, filter);
      const start = at(0.2, 0.4);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // The press is held before the first timed move, so that the work it starts stays out of the
      // samples.
      await page.waitForTimeout(600);
      const times: number[] = [];
      for (let i = 1; i <= DRAG_STEPS; i++) {
        // Runs in even steps from just past (0.2, 0.4) to (0.8, 0.6); halfway, at i = 20, it is at
        // (0.5, 0.5).
        const p = at(0.2 + (0.6 * i) / DRAG_STEPS, 0.4 + (0.2 * i) / DRAG_STEPS);
        // Taken in the Node process, so a step also holds the round trips to the browser, in whole
        // milliseconds.
        const started = Date.now();
        await page.mouse.move(p.x, p.y);
        await twoFrames();
        times.push(Date.now() - started);
      }
      await page.mouse.up();
      if (round === 1) steps[filter] = times;
    }
  }
  // 31 stamps enclose 30 intervals, hence the division by 30; the mean tells how coarse the
  // rounding of a step to frames is.
  const frames = await page.evaluate(async () => {
    const stamps: number[] = [];
    for (let i = 0; i < 31; i++) stamps.push(await new Promise<number>((r) => requestAnimationFrame(r)));
    return (stamps[30] - stamps[0]) / 30;
  });
  await page.context().close();
  return { steps, frameMs: frames };
}

/**
 * The two halves run one after the other, since the app drag needs the photo the first returns,
 * and so neither loads the machine while the other is timed.
 */
export async function loupeDragBench(browser: Browser, baseUrl: string): Promise<void> {
  const { photo, view, results } = await paintTimings(browser, baseUrl);
  const app = await appDragTimings(browser, baseUrl, photo);
  const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;
  const lines = [
    '',
    `Loupe drag on a ${PHOTO.width} × ${PHOTO.height} JPEG (${(photo.length / 1e6).toFixed(1)} MB), ` +
      `${view.width} × ${view.height} view at device pixel ratio ${PIXEL_RATIO}, loupe ${MAGNIFIER_SIZE} px ` +
      `(${Math.round(2 * MAGNIFIER_SIZE * PIXEL_RATIO)} device px across)`,
  ];
  for (const { magnification, samples, nearest } of results) {
    // Screen pixels per photo pixel. At a fit scale of 0.0515 and magnification 5 it is 0.2575, so
    // the 248 px loupe covers about 963 photo pixels.
    const zoom = fitPhoto(view, PHOTO.width, PHOTO.height).scale * magnification;
    const normal = median(samples.loupe.normal);
    const unsmoothed = median(nearest.loupe.normal);
    // Above 1 the smooth step is the slower: 3 ms against 2 ms gives 1.50, which still meets the
    // target.
    const ratio = normal / unsmoothed;
    lines.push(
      `  magnification ${magnification} (source square ${((2 * MAGNIFIER_SIZE) / zoom).toFixed(0)} px): ` +
        `one drag step's layout and loupe paint, median / 95th percentile of ${PAINT_STEPS}:`,
      `    smooth ${ms(normal)}, nearest neighbour ${ms(unsmoothed)}: ${ratio.toFixed(2)} × ` +
        `(target ≤ ${SMOOTH_PAINT_TARGET} ×: ${ratio <= SMOOTH_PAINT_TARGET ? 'met' : 'missed'}); ` +
        `first smooth step on the photo (its reduced copies made) ${ms(samples.first)}, first nearest ${ms(nearest.first)}`,
      `    smoothly, per colour filter:`,
    );
    for (const filter of COLOUR_FILTER_NAMES) {
      const loupe = samples.loupe[filter];
      lines.push(
        `    ${COLOUR_FILTERS[filter].label.padEnd(16)}${ms(median(loupe))} / ${ms(percentile(loupe, 0.95))}` +
          `   ${(median(loupe) / normal).toFixed(2)} × Normal;  fitted photo repaint ${ms(median(samples.photo[filter]))}`,
      );
    }
  }
  lines.push(`  In the app, ${DRAG_STEPS} held mouse moves, each followed by two frames (a frame is ${app.frameMs.toFixed(1)} ms here):`);
  // The baseline here is the app's own 'normal' drag, as these steps include frame waits that the
  // painter's timings lack.
  const appNormal = median(app.steps.normal);
  for (const filter of APP_FILTERS) {
    const steps = app.steps[filter];
    lines.push(
      `    ${COLOUR_FILTERS[filter].label.padEnd(16)}${ms(median(steps))} / ${ms(percentile(steps, 0.95))} per step` +
        `   ${(median(steps) / appNormal).toFixed(2)} × Normal`,
    );
  }
  console.log(lines.join('\n'));
}
