// `npm run bench` (reading strip): the gestures a one-thumb user needs to read the
// dosage line of a leaflet photo at a reading zoom, done with real touch in the built
// app on a phone: a pinch and drags of the square loupe (as before), against the Zoom
// slider and drags of the reading strip; then the strip's paint per drag step on an
// 8000 × 6000 photo against the square's, on the loupe bench page. Serves on E2E_PORT when set.
import type { Browser, Page } from '@playwright/test';
import { fitPhoto, readingStripBox, type Point } from '../src/magnifier/geometry';
import { Touchscreen } from '../e2e/support/touch';
import { LEAFLET_PAGE, printedPage } from '../e2e/support/readAloud';
import { benchServedBuild, buildApp, median, root } from './harness';
import type { LoupeBench } from './loupe';

const outDir = `${root}.tmp/bench-reading-strip`;
/** A phone: the photo view of a 412 × 915 screen at device pixel ratio 2.625. */
const SCREEN = { width: 412, height: 915 };
const PIXEL_RATIO = 2.625;
const MAGNIFIER_SIZE = 124;
/** The reading zoom: the leaflet's 44 px print (x-height about 24 photo px) at about 19 view px. */
const READING_ZOOM = 3;
const DOSAGE_LINE = 4;
const PAINT_PHOTO = { width: 8000, height: 6000 };
const PAINT_STEPS = 40;
const PAINT_MAGNIFICATIONS = [1.2, 5];
/** Target: a strip's paint at most this many times the square's. */
const PAINT_TARGET = 1.5;

async function phonePage(browser: Browser, strip: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: PIXEL_RATIO, hasTouch: true, isMobile: true });
  await context.addInitScript((on) => {
    if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
    localStorage.setItem('reading_strip', on ? '1' : '0');
  }, strip);
  return context.newPage();
}

interface Run {
  /** Touches from down to up, with how many fingers each took. */
  gestures: { what: string; fingers: number }[];
  /** The photo columns the loupe showed at each place, which must cover the line. */
  shown: Array<[number, number]>;
}

/** Places along the line, one a loupe's width of photo pixels apart, from its first word to its last. */
function placesAlong(left: number, right: number, width: number): number[] {
  const count = Math.ceil((right - left) / width);
  return Array.from({ length: count }, (_, k) => Math.min(left + width / 2 + k * width, right - width / 2));
}

async function readDosageLine(browser: Browser, baseUrl: string, strip: boolean): Promise<Run> {
  const page = await phonePage(browser, strip);
  await page.goto(`${baseUrl}/`);
  const leaflet = await printedPage(page, LEAFLET_PAGE);
  const gallery = page.getByRole('button', { name: 'Gallery' });
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles({ name: 'leaflet.png', mimeType: 'image/png', buffer: leaflet.bytes });
  await page.getByText('Please upload a photo.').waitFor({ state: 'hidden' });
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const view = { width: box.width, height: box.height };
  const fit = fitPhoto(view, leaflet.width, leaflet.height);
  const pageAt = (p: Point) => ({
    x: box.x + fit.fittedOffset.x + (p.x / leaflet.width) * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + (p.y / leaflet.height) * fit.fittedSize.height,
  });
  const touch = await Touchscreen.of(page);
  const run: Run = { gestures: [], shown: [] };
  const status = page.getByTestId('status-region');
  const row = leaflet.lineRows[DOSAGE_LINE];
  const words = leaflet.words.filter((w) => w.line === DOSAGE_LINE);
  const [left, right] = [words[0].left, words[words.length - 1].right];

  if (strip) {
    // One thumb up the slider, step by step, until it reads the zoom.
    const slider = page.getByRole('slider', { name: 'Zoom' });
    const track = (await slider.locator('.thumb-slider-track').boundingBox())!;
    const x = track.x + track.width / 2;
    let y = track.y + track.height - 2;
    await touch.start([{ x, y, id: 1 }]);
    while (Number(await slider.getAttribute('aria-valuenow')) < READING_ZOOM - 0.05 && y > track.y) await touch.move([{ x, y: (y -= 2), id: 1 }]);
    await touch.end();
    run.gestures.push({ what: 'Zoom slider', fingers: 1 });
  } else {
    // Two fingers on the photo's foot, spread from 100 to 250 px: 1.2 × 2.5 = 3.
    const at = pageAt({ x: leaflet.width / 2, y: leaflet.height - 80 });
    const from = { x: at.x - 50, y: at.y };
    await touch.start([{ ...from, id: 1 }]);
    await touch.start([{ ...from, id: 1 }, { x: from.x + 100, y: at.y, id: 2 }]);
    for (let i = 1; i <= 10; i++) await touch.move([{ ...from, id: 1 }, { x: from.x + 100 + 15 * i, y: at.y, id: 2 }]);
    await touch.end();
    run.gestures.push({ what: 'pinch', fingers: 2 });
  }
  // The zoom is announced once the gesture rests.
  await page.waitForFunction(() => document.querySelector('[data-testid="status-region"]')?.textContent?.startsWith('Zoom'), undefined, { timeout: 10_000 });
  const zoomText = (await status.innerText()).trim();
  const zoom = Number(zoomText.replace('Zoom ', ''));
  if (!(Math.abs(zoom - READING_ZOOM) < 0.15)) throw new Error(`The zoom reads "${zoomText}", not ${READING_ZOOM}.`);
  await page.waitForTimeout(500);

  const loupeWidth = strip ? readingStripBox(view, MAGNIFIER_SIZE).width : 2 * MAGNIFIER_SIZE;
  const shownWidth = loupeWidth / (fit.scale * zoom);
  for (const place of placesAlong(left, right, shownWidth)) {
    // Held past the hold delay, then a short slide onto the place: the loupe shows the photo under the finger.
    const target = pageAt({ x: place, y: row });
    await touch.start([{ x: target.x - 12, y: target.y, id: 1 }]);
    await page.waitForTimeout(600);
    for (let i = 1; i <= 3; i++) await touch.move([{ x: target.x - 12 + 4 * i, y: target.y, id: 1 }]);
    await touch.end();
    await page.getByTestId('magnifier').waitFor();
    const drawn = (await page.getByTestId('magnifier').boundingBox())!;
    if (Math.abs(drawn.width - loupeWidth) > 1) throw new Error(`The loupe is ${drawn.width} px wide, not ${loupeWidth}.`);
    run.gestures.push({ what: strip ? 'strip drag' : 'loupe drag', fingers: 1 });
    run.shown.push([place - shownWidth / 2, place + shownWidth / 2]);
    await page.waitForTimeout(300);
  }
  // Every column of the line was in some view.
  const covered = run.shown.every(([, r], i) => i === run.shown.length - 1 || run.shown[i + 1][0] <= r + 1);
  if (!covered || run.shown[0][0] > left + 1 || run.shown[run.shown.length - 1][1] < right - 1) throw new Error('The line was not shown whole.');
  await page.context().close();
  return run;
}

async function paintRatios(browser: Browser, baseUrl: string) {
  const page = await phonePage(browser, false);
  await page.goto(`${baseUrl}/bench/loupe.html`);
  await page.waitForFunction(() => document.title === 'loupe ready');
  const photoBase64 = await page.evaluate(
    ({ width, height }) => (window as unknown as { loupeBench: LoupeBench }).loupeBench.makePhoto(width, height),
    PAINT_PHOTO,
  );
  const view = { width: SCREEN.width, height: Math.round(0.9 * SCREEN.height) };
  const rows: Array<{ magnification: number; square: number; strip: number }> = [];
  for (const magnification of PAINT_MAGNIFICATIONS) {
    const paint = (strip: boolean) =>
      page.evaluate((c) => (window as unknown as { loupeBench: LoupeBench }).loupeBench.paints(c), {
        photoBase64, view, pixelRatio: PIXEL_RATIO, magnifierSize: MAGNIFIER_SIZE, magnification,
        steps: PAINT_STEPS, filters: ['normal' as const], smooth: true, strip,
      });
    // Square, strip, square, strip: each timed warm, neither favoured by the order.
    const times = { square: [] as number[], strip: [] as number[] };
    for (let round = 0; round < 2; round++) {
      times.square.push(...(await paint(false)).loupe.normal);
      times.strip.push(...(await paint(true)).loupe.normal);
    }
    rows.push({ magnification, square: median(times.square), strip: median(times.strip) });
  }
  await page.context().close();
  return rows;
}

await buildApp(outDir, { app: `${root}index.html`, loupe: `${root}bench/loupe.html` });
benchServedBuild(outDir, async (browser, baseUrl) => {
  console.log(`\nReading the dosage line of a 1600 × 1200 leaflet photo at ${READING_ZOOM}× on a 412 × 915 phone (real touch):`);
  for (const strip of [false, true]) {
    const run = await readDosageLine(browser, baseUrl, strip);
    const twoFingered = run.gestures.filter((g) => g.fingers > 1).length;
    const named = run.gestures.map((g) => g.what).join(', ');
    console.log(
      `  ${strip ? 'slider + strip   ' : 'pinch + square   '} ${run.gestures.length} gestures (${twoFingered} with two fingers): ${named}`,
    );
  }
  console.log(`\nOne drag step's layout and paint, ${PAINT_PHOTO.width} × ${PAINT_PHOTO.height} photo, ratio ${PIXEL_RATIO}, median of ${2 * PAINT_STEPS}:`);
  for (const { magnification, square, strip } of await paintRatios(browser, baseUrl)) {
    const ratio = strip / square;
    console.log(
      `  ${magnification}×: square ${square.toFixed(2)} ms, strip ${strip.toFixed(2)} ms, ${ratio.toFixed(2)} × (target ≤ ${PAINT_TARGET}: ${ratio <= PAINT_TARGET ? 'met' : 'not met'})`,
    );
  }
});
