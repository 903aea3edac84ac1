// The app in the other engines phones carry, Gecko (Firefox ESR) and WebKit
// (WebKitGTK's MiniBrowser), each walked through once as a user would: start,
// consent, a photo from the gallery, the loupe by keyboard, AI Effect at two
// zooms, Save, Read text aloud, and a start without network after that visit.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { RESULT_SHOWN_TEXT } from '../src/magnifier/photoAnnouncements';
import { clickButton, holdFilePicker, until, waitForButton, type Engine, type EngineOptions, type EnginePage, type EngineSession } from './support/engines/enginePage';
import { FIREFOX_PATH, launchFirefox } from './support/engines/firefox';
import { launchWebKit, MINIBROWSER_PATH, WEBKIT_DRIVER } from './support/engines/webkit';
import { decodeLoupePixels, loupeCanvasPixels, shareChanged } from './support/enhance';
import { startVersionedServer } from './support/offline';
import { readPng } from './support/photos';
import {
  drawPrintedPhoto,
  printedPhotoLayout,
  READ_ALOUD,
  shownWords,
  speechRecord,
  spokenWords,
  standInForSpeech,
  wordsFound,
} from './support/readAloud';
import { SAVED_NAME } from './support/save';

const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));

/** How to start each engine, and why it cannot run here when a part of it is missing. */
const ENGINES: Record<Engine, { launch: () => Promise<EngineSession>; missing: () => string | undefined }> = {
  firefox: {
    launch: launchFirefox,
    missing: () => (existsSync(FIREFOX_PATH) ? undefined : `no Firefox at ${FIREFOX_PATH} (Debian package firefox-esr)`),
  },
  webkit: {
    launch: launchWebKit,
    missing: () =>
      !onPath(WEBKIT_DRIVER) || !existsSync(MINIBROWSER_PATH)
        ? `no ${WEBKIT_DRIVER} or MiniBrowser (Debian package webkit2gtk-driver)`
        : !onPath('xvfb-run')
          ? 'no xvfb-run for its window (Debian package xvfb)'
          : undefined,
  },
};

const test = base.extend<object, EngineOptions>({ engine: ['firefox', { option: true, scope: 'worker' }] });

const chelsea = { width: 451, height: 300, file: new URL('./fixtures/chelsea.png', import.meta.url).pathname };
const LINES = ['FRESH WHOLE MILK', 'BEST BEFORE MAY', 'KEEP REFRIGERATED', 'SHAKE WELL'];
const WORDS = LINES.join(' ').split(' ');
const CONSENT_FORM = 'Ads in Lumivex';
const INTERSTITIAL = 'Advertisement';
/** WebKit runs the single-threaded runtime, several times slower than the others: time limits are set for it. */
const ENHANCEMENT_TIMEOUT = 180_000;

function status() {
  return document.querySelector('[data-testid="status-region"]')?.textContent?.trim() ?? '';
}

function dialogShown(name: string) {
  return [...document.querySelectorAll('[role="dialog"]')].some((dialog) => {
    const labelledBy = dialog.getAttribute('aria-labelledby');
    const label = labelledBy ? document.getElementById(labelledBy)?.textContent : dialog.getAttribute('aria-label');
    return label?.trim() === name && (dialog as HTMLElement).checkVisibility();
  });
}

function busy() {
  return document.querySelector('[data-testid="busy-layer"]') !== null;
}

function untilStatus(page: EnginePage, expected: string | RegExp, timeout?: number) {
  const accept = (text: string) => (typeof expected === 'string' ? text === expected : expected.test(text));
  return until(page, `the status "${expected}"`, status, undefined, { timeout, accept });
}

/** Picks the file through the Gallery action; the file is set on its input, as no picker dialog can be driven. */
async function pickPhoto(page: EnginePage, file: string, size: string) {
  await page.evaluate(holdFilePicker, undefined);
  await clickButton(page, 'Gallery');
  await page.setInputFile('input[type="file"]', file);
  await untilStatus(page, `Photo loaded, ${size} pixels`);
}

/** Focuses the photo and brings the loupe up at its centre with a key. */
async function loupeByKeyboard(page: EnginePage) {
  await page.evaluate(() => document.querySelector<HTMLElement>('[role="application"][aria-label="Photo"]')!.focus(), undefined);
  await page.press('ArrowDown');
  await untilStatus(page, 'Magnifier at 50% across, 50% down');
}

/** Presses the key, one press after the status told the last, until the loupe is at most (ArrowLeft) or at least (ArrowRight) `percent` across. */
async function moveAcross(page: EnginePage, key: 'ArrowLeft' | 'ArrowRight', percent: number) {
  let text = '';
  for (let i = 0; i < 80; i++) {
    const before = await page.evaluate(status, undefined);
    const across = Number(/(\d+)% across/.exec(before)?.[1]);
    if (key === 'ArrowLeft' ? across <= percent : across >= percent) return;
    await page.press(key);
    text = await until(page, 'the next place', status, undefined, { accept: (text) => text !== before });
  }
  throw new Error(`The loupe did not reach ${percent}% across; last status "${text}"`);
}

/** Presses "+" (or "-") until the zoom reaches `zoom`, each press after the status told the last one. */
async function zoomTo(page: EnginePage, zoom: string, key: '+' | '-' = '+') {
  for (let i = 0; i < 10; i++) {
    const before = await page.evaluate(status, undefined);
    if (before === `Zoom ${zoom}`) return;
    await page.press(key);
    await until(page, 'the next zoom', status, undefined, { accept: (text) => text !== before && text.startsWith('Zoom ') });
  }
  throw new Error(`The zoom did not reach ${zoom}`);
}

/** Runs AI Effect with Enter and waits for its result; returns the run's milliseconds. */
async function runAiEffect(page: EnginePage, { interstitial = false } = {}) {
  const before = decodeLoupePixels(await page.evaluate(loupeCanvasPixels, undefined));
  const start = Date.now();
  await page.press('Enter');
  if (interstitial) {
    await until(page, 'the interstitial', dialogShown, INTERSTITIAL, { timeout: ENHANCEMENT_TIMEOUT });
    await page.press('Escape');
  }
  // The result's announcement first: the busy layer may not be up yet when the key has just gone down.
  await untilStatus(page, RESULT_SHOWN_TEXT, ENHANCEMENT_TIMEOUT);
  await until(page, 'the end of the run', () => !document.querySelector('[data-testid="busy-layer"]'), undefined, {
    timeout: ENHANCEMENT_TIMEOUT,
  });
  const ms = Date.now() - start;
  expect(shareChanged(before, decodeLoupePixels(await page.evaluate(loupeCanvasPixels, undefined)))).toBeGreaterThan(0.5);
  return ms;
}

test.describe.configure({ timeout: 600_000 });

test('start, consent, gallery, loupe by keyboard, AI Effect, 5×, Save, Read text aloud, offline start', async ({ engine, baseURL }) => {
  const missing = ENGINES[engine].missing();
  if (missing) console.warn(`Left out the ${engine} scenario: ${missing}`);
  test.skip(missing !== undefined, missing);

  const times: Record<string, number> = {};
  const note = (name: string, ms: number) => {
    times[name] = ms;
    test.info().annotations.push({ type: `${engine} ${name}`, description: `${ms} ms` });
  };
  const begun = Date.now();
  // An origin of its own, whose network can be cut for the offline start.
  const origin = await startVersionedServer(baseURL!);
  const { page, downloads } = await ENGINES[engine].launch();
  const labelFolder = mkdtempSync(join(tmpdir(), 'lumivex-label-'));
  try {
    await page.goto(origin.url);
    // The form comes once the model is in place, after the first start's download.
    await clickButton(page, 'Consent', 180_000);
    await until(page, 'the consent form to close', dialogShown, CONSENT_FORM, { accept: (shown) => !shown });
    note('start to consent', Date.now() - begun);
    expect(await page.evaluate(() => localStorage.getItem('consent_status'), undefined)).toBe('3');

    await pickPhoto(page, chelsea.file, '451 × 300');
    await loupeByKeyboard(page);
    // A quarter of what the loupe shows: at 1.2× about 52 of the photo's 451 pixels.
    await page.press('ArrowRight');
    await untilStatus(page, /^Magnifier at 6[12]% across, 50% down$/);
    // One zoom step keeps the region under the loupe within one model pass.
    await zoomTo(page, '1.7');
    note('AI Effect, single pass', await runAiEffect(page));
    // The tiles made at 1.7× come from the photo's own pixels and stay, on a photo this small wherever the
    // loupe goes: the photo is opened afresh, without them, for the run at 5×.
    await pickPhoto(page, chelsea.file, '451 × 300');
    await loupeByKeyboard(page);
    await zoomTo(page, '5.0');
    expect(await page.evaluate(busy, undefined)).toBe(false);
    note('AI Effect at 5×', await runAiEffect(page));

    // Read before saving: a browser's download bar can take height from the page afterwards.
    const screen = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }), undefined);
    await clickButton(page, 'Save');
    const saved = await waitForFile(downloads, SAVED_NAME, 30_000);
    const png = readPng(readFileSync(join(downloads, saved)));
    expect([png.width, png.height]).toEqual([Math.ceil(3 * screen.width), Math.ceil(3 * screen.height)]);

    await page.evaluate(standInForSpeech, undefined);
    const label = printedPhotoLayout(LINES);
    const labelFile = join(labelFolder, 'label.png');
    writeFileSync(labelFile, Buffer.from(await page.evaluate(drawPrintedPhoto, label), 'base64'));
    await pickPhoto(page, labelFile, `${label.width} × ${label.height}`);
    await loupeByKeyboard(page);
    // The zoom stays as it was for the next photo.
    await zoomTo(page, '1.0', '-');
    await moveAcross(page, 'ArrowLeft', Math.round((100 * label.print.x) / label.width));
    const reading = Date.now();
    await clickButton(page, READ_ALOUD);
    // Lines show as they are read, one a row; the reading is over when "Reading text…" goes.
    const text = await until(
      page,
      'the text under the loupe',
      () => {
        const shown = document.querySelector<HTMLElement>('[data-testid="reading-text"]');
        return shown && !shown.textContent?.includes('Reading text…') ? shown.innerText : '';
      },
      undefined,
      { timeout: 120_000, accept: (text) => wordsFound(WORDS, text) >= 0.8 },
    );
    note('Read text aloud', Date.now() - reading);
    const lines = text.trim().split(/\n+/);
    const { spoken } = await until(page, 'the speech', speechRecord, undefined, { accept: (record) => record.spoken.length >= lines.length });
    expect(spoken.map((utterance) => spokenWords(utterance.text))).toEqual(lines.map(shownWords));
    await clickButton(page, 'Close');

    // Offline after that one visit: the app starts from its cache and runs AI Effect.
    origin.disconnect();
    const offline = Date.now();
    await page.reload();
    await waitForButton(page, 'Gallery', 60_000);
    expect(await page.evaluate(dialogShown, CONSENT_FORM)).toBe(false);
    await pickPhoto(page, chelsea.file, '451 × 300');
    await loupeByKeyboard(page);
    await zoomTo(page, '1.7');
    // The third run brings the interstitial, closed with Escape.
    await runAiEffect(page, { interstitial: true });
    note('offline start to result', Date.now() - offline);
  } finally {
    await page.close();
    await origin.close();
    rmSync(labelFolder, { recursive: true, force: true });
  }
  note('whole scenario', Date.now() - begun);
  console.log(`${engine}: ${JSON.stringify(times)}`);
});

/** The live view's canvas as the page sees it: frames painted, which painter, frozen or not. */
function liveView() {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas.camera-preview');
  return canvas && { painted: Number(canvas.dataset.painted ?? 0), painter: canvas.dataset.painter, frozen: canvas.dataset.frozen };
}

test('camera: the live view opens on the engine\'s own fake camera, zooms, freezes and hands the frame over', async ({ engine, baseURL }) => {
  const missing = ENGINES[engine].missing();
  test.skip(missing !== undefined, missing);
  const { page } = await ENGINES[engine].launch();
  try {
    await page.goto(baseURL!);
    await page.evaluate(() => localStorage.setItem('consent_status', '3'), undefined);
    await page.reload();
    // The start-up may still redraw the bottom bar under the first tap: tapped again until the sheet shows.
    for (let tries = 0; ; tries++) {
      try {
        await clickButton(page, 'Camera', 60_000);
        await until(page, 'the camera sheet', () => document.querySelector('[data-testid="camera-sheet"]') !== null, undefined, { timeout: 10_000 });
        break;
      } catch (error) {
        if (tries >= 2) throw error;
      }
    }
    const opened = await until(page, 'the live view painting', liveView, undefined, { timeout: 60_000, accept: (view) => (view?.painted ?? 0) > 2 });
    console.log(`${engine}: live view painted by ${opened!.painter}`);

    await page.evaluate(() => document.querySelector<HTMLElement>('[role="slider"][aria-label="Zoom"]')!.focus(), undefined);
    for (let i = 0; i < 4; i++) await page.press('ArrowUp');
    const zoom = () => document.querySelector('[role="slider"][aria-label="Zoom"]')?.getAttribute('aria-valuenow');
    await until(page, 'the zoom at 3×', zoom, undefined, { accept: (value) => value === '3' });
    const zoomed = (await page.evaluate(liveView, undefined))!.painted;
    await until(page, 'frames painted at 3×', liveView, undefined, { accept: (view) => (view?.painted ?? 0) > zoomed + 2 });

    await clickButton(page, 'Freeze');
    await until(page, 'the frozen frame', liveView, undefined, { accept: (view) => view?.frozen === 'true' });
    await clickButton(page, 'Use photo');
    await untilStatus(page, /^Photo loaded, \d+ × \d+ pixels$/, 30_000);
    expect(await page.evaluate(() => document.querySelector('[data-testid="magnifier"]') !== null, undefined)).toBe(true);
  } finally {
    await page.close();
  }
});

/**
 * Waits until a file whose name matches has landed in the folder, whole: a
 * browser may make the file first and fill it from a ".part" file beside it.
 */
async function waitForFile(folder: string, name: RegExp, timeout: number): Promise<string> {
  for (const end = Date.now() + timeout; ; ) {
    const files = readdirSync(folder);
    const found = files.find((file) => name.test(file));
    if (found && statSync(join(folder, found)).size > 0 && !files.some((file) => file.endsWith('.part'))) return found;
    if (Date.now() > end) throw new Error(`No whole file like ${name} in ${folder}: ${files.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
