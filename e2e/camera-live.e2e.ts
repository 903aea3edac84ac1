// The camera sheet as a live magnifier, on Chromium's fake camera filming small print.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/test';
import { photoViewGeometry } from './support/app';
import { cameraFiles, cameraPreview, cameraSheet, cameraTracks, expectPreviewPlaying, framesPainted, openCameraSheet, setUpCamera } from './support/camera';
import { readPng } from './support/photos';
import { recognisedText, SMALL_PRINT, writePrintClip } from './support/printCamera';
import { watchSpeech, wordsFound } from './support/readAloud';
import { Touchscreen } from './support/touch';
import { placeMagnifier } from '../src/magnifier/geometry';

/**
 * Both fixtures live as long as the worker. launchOptions depends on printClip, so the clip is
 * complete on disk before the browser starts with it, and it is removed only after the browser has
 * closed.
 */
const test = base.extend<object, { printClip: string }>({
  printClip: [
    async ({}, use) => {
      // Each worker makes a folder of its own, so parallel workers never write to the same clip.
      const folder = mkdtempSync(join(tmpdir(), 'lumivex-print-camera-'));
      const path = join(folder, 'print.y4m');
      await writePrintClip(path, SMALL_PRINT);
      await use(path);
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // The browser of these tests starts with the print clip as its camera.
  launchOptions: [
    async ({ launchOptions, printClip }, use) => {
      // The project's own options and arguments are kept and the clip's flag is added after them;
      // replacing args would drop the flags the other tests rely on.
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${printClip}`] });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera'] });

/**
 * One entry per printed word, repeats included, to compare with what the recogniser or the speech
 * gives back.
 */
const WORDS = SMALL_PRINT.lines.join(' ').split(' ');
const zoomSlider = (page: Page) => page.getByRole('slider', { name: 'Zoom' });

/**
 * The camera is set up before the page loads, and the helper returns only once the preview plays,
 * so callers can measure the picture straight away.
 */
async function openLiveView(page: Page) {
  await setUpCamera(page);
  await page.goto('/');
  await openCameraSheet(page);
  await expectPreviewPlaying(page);
}

/** The middle of the live view (360 × 180 logical pixels) as logical pixels show it: what a user's eye gets. */
async function viewMiddle(page: Page): Promise<Buffer> {
  const box = (await cameraPreview(page).boundingBox())!;
  // 180 and 90 are half the clip's sides, which centres it on the view. With the css scale the
  // shot has one pixel per logical pixel on any device pixel ratio.
  const clip = { x: box.x + box.width / 2 - 180, y: box.y + box.height / 2 - 90, width: 360, height: 180 };
  return page.screenshot({ scale: 'css', clip });
}

/** Luminance of the live view's middle, 0–255: its mean and its brightest hundredth. */
async function viewLight(page: Page): Promise<{ mean: number; brightest: number }> {
  const shot = readPng(await viewMiddle(page));
  const values: number[] = [];
  // The weights add up to 1, so white gives 255 and black 0.
  for (let i = 0; i < shot.data.length; i += 4) values.push(0.2126 * shot.data[i] + 0.7152 * shot.data[i + 1] + 0.0722 * shot.data[i + 2]);
  // The comparator is needed because the default sort compares numbers as text, which would put
  // 100 before 20.
  values.sort((a, b) => a - b);
  // The shot's 360 × 180 = 64800 values put the index at 64152, so 647 values lie above the one
  // returned. A few stray bright pixels therefore do not decide it.
  return { mean: values.reduce((a, b) => a + b, 0) / values.length, brightest: values[Math.floor(0.99 * values.length)] };
}

async function viewBrightness(page: Page): Promise<number> {
  return (await viewLight(page)).mean;
}

/** Sets the zoom by the slider's keys: each arrow is half a step of zoom. */
async function zoomByKeys(page: Page, from: number, to: number) {
  await zoomSlider(page).focus();
  const key = to > from ? 'ArrowUp' : 'ArrowDown';
  // From 1 to 5 this is 4 / 0.5 = 8 presses. The slider must really stand at `from`: a wrong start
  // ends at another value, and the check on aria-valuenow fails.
  for (let i = 0; i < Math.abs(to - from) / 0.5; i++) await page.keyboard.press(key);
  await expect(zoomSlider(page)).toHaveAttribute('aria-valuenow', String(to));
}

/** Waits for frames painted after now, so a screenshot shows the latest state. */
async function freshFrames(page: Page) {
  // At least three more frames must be painted, since the first after the call may have been
  // started with the old state.
  const painted = await framesPainted(page);
  await expect.poll(() => framesPainted(page)).toBeGreaterThan(painted + 2);
}

test('the live view fills the sheet from the largest stream; small print reads at 5× and not at 1×', async ({ page, isMobile }) => {
  // A short landscape window's controls (the shutter is 15 % of the width high) cover the print at the view's middle.
  test.skip(!isMobile, 'read on the phone layout');
  await openLiveView(page);
  const sheet = (await cameraSheet(page).boundingBox())!;
  const view = (await cameraPreview(page).boundingBox())!;
  expect([view.x, view.y, view.width, view.height]).toEqual([sheet.x, sheet.y, sheet.width, sheet.height]);
  // The width the running track reports must be the clip's full width, so the page has not settled
  // for a smaller stream.
  expect(await page.evaluate(() => window.__streams[0].getVideoTracks()[0].getSettings().width)).toBe(SMALL_PRINT.width);

  // At 1× barely a third of the words may be recognised, which proves that the full score at 5×
  // comes from the enlargement.
  expect(wordsFound(WORDS, await recognisedText(await viewMiddle(page)))).toBeLessThan(0.34);

  await zoomByKeys(page, 1, 5);
  await expect(zoomSlider(page)).toHaveAttribute('aria-valuetext', '5.0×');
  // The pattern allows one no-break space after the number, which the status region may add to its
  // text.
  await expect(page.getByTestId('status-region')).toHaveText(/^Zoom 5\.0\u00a0?$/);
  // The fake camera has no zoom of its own.
  await expect(page.getByText('This camera cannot zoom; the picture is enlarged instead.')).toBeVisible();
  // The slider and the messages can change before the picture does, so the screenshot waits for
  // newly painted frames.
  await freshFrames(page);
  expect(wordsFound(WORDS, await recognisedText(await viewMiddle(page)))).toBe(1);
});

test('a pinch on the live view enlarges it and a drag then pans it', async ({ page }) => {
  await openLiveView(page);
  const view = (await cameraPreview(page).boundingBox())!;
  const x = view.x + view.width / 2;
  const y = view.y + view.height / 2;
  const touch = await Touchscreen.of(page);
  await touch.start([{ x: x - 30, y, id: 1 }, { x: x + 30, y, id: 2 }]);
  // Each step moves both fingers 15 pixels outwards, so the gap grows by 30 a step: 60 + 6 × 30 =
  // 240, and 240 / 60 = 4×. The midpoint stays still, so the gesture zooms without panning.
  for (let i = 1; i <= 6; i++) await touch.move([{ x: x - 30 - 15 * i, y, id: 1 }, { x: x + 30 + 15 * i, y, id: 2 }]);
  // The loupe's zoom label shows while the fingers are down.
  await expect(page.getByTestId('zoom-label')).toHaveText('4.0×');
  await touch.end();
  // The fingers moved from 60 to 240 pixels apart.
  await expect(zoomSlider(page)).toHaveAttribute('aria-valuenow', '4');

  await freshFrames(page);
  const before = await viewMiddle(page);
  await touch.start([{ x, y, id: 1 }]);
  for (let i = 1; i <= 5; i++) await touch.move([{ x: x + 20 * i, y, id: 1 }]);
  await touch.end();
  await freshFrames(page);
  // The two PNGs are compared byte for byte, so this shows that the drag changed the picture, not
  // by how much or in which direction.
  expect((await viewMiddle(page)).equals(before)).toBe(false);
  await expect(cameraSheet(page)).toBeVisible();
});

test('"Inverted" from Colours turns the live view dark with light print, "Yellow on black" makes it yellow; the photo view\'s filter too', async ({ page }) => {
  await openLiveView(page);
  await zoomByKeys(page, 1, 5);
  await freshFrames(page);
  const plain = await viewLight(page);
  // The baseline must be mostly light paper; otherwise a low mean after inverting would prove
  // nothing.
  expect(plain.mean).toBeGreaterThan(170);
  await page.getByRole('button', { name: 'Colours' }).click();
  await page.getByRole('radio', { name: 'Inverted' }).click();
  // The second press on Colours puts the choices away before the view is measured.
  await page.getByRole('button', { name: 'Colours' }).click();
  await freshFrames(page);
  // The paper dark, the print's strokes light.
  const inverted = await viewLight(page);
  expect(inverted.mean).toBeLessThan(80);
  // A view that is simply black would pass the check on the mean, so the brightest hundredth has
  // to show light strokes as well.
  expect(inverted.brightest).toBeGreaterThan(180);
  expect(await page.evaluate(() => localStorage.getItem('colour_filter'))).toBe('2');

  // "Yellow on black": the print's strokes yellow, from the same table as the photo view's.
  await page.getByRole('button', { name: 'Colours' }).click();
  await page.getByRole('radio', { name: 'Yellow on black' }).click();
  await page.getByRole('button', { name: 'Colours' }).click();
  await freshFrames(page);
  const shot = readPng(await viewMiddle(page));
  let yellow = 0;
  // Yellow has high red and green with little blue. White strokes fail on blue and the black paper
  // fails on red, so neither is counted.
  for (let i = 0; i < shot.data.length; i += 4) if (shot.data[i] > 200 && shot.data[i + 1] > 200 && shot.data[i + 2] < 100) yellow++;
  // At least 2 % of the 64800 pixels, about 1300, must be yellow: strokes cover only a small part
  // of the paper.
  expect(yellow / (shot.data.length / 4)).toBeGreaterThan(0.02);
});

test('Brightness darkens the live view and is kept', async ({ page }) => {
  await openLiveView(page);
  const before = await viewBrightness(page);
  await page.getByRole('button', { name: 'Colours' }).click();
  const slider = page.getByRole('slider', { name: 'Brightness' });
  await slider.focus();
  // Each arrow press moves the slider by one per cent, so 30 presses from 0 reach -30.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', '-30 %');
  await freshFrames(page);
  // A drop of more than 50 levels is asked for, well beyond small differences between two frames.
  expect(await viewBrightness(page)).toBeLessThan(before - 50);
  expect(await page.evaluate(() => localStorage.getItem('live_brightness'))).toBe('-30');
});

test('Freeze then "Use photo" gives the frame at full size as the photo, the loupe at the view\'s centre showing the print as large', async ({ page }) => {
  await openLiveView(page);
  // The zoom is set before freezing, because the loupe on the photo is expected to carry it over.
  await zoomByKeys(page, 1, 5);
  await page.getByRole('button', { name: 'Freeze' }).click();
  await expect(cameraPreview(page)).toHaveAttribute('data-frozen', 'true');
  await expect(page.getByRole('button', { name: 'Live' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take photo' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Use photo' }).click();
  await expect(cameraSheet(page)).toBeHidden();
  // One track was started and none is live: the frame came from the preview's own stream, and
  // using it released the camera.
  expect(await cameraTracks(page)).toEqual({ started: 1, live: 0 });
  const files = await cameraFiles(page);
  expect(files).toEqual([expect.stringMatching(/^\d+\.jpg$/)]);

  const { width, height } = SMALL_PRINT;
  const { box, view, fit } = await photoViewGeometry(page, width, height);
  // The app's own placement function gives the expected corner for a loupe centred on the middle
  // of the photo. The result is relative to the photo view, so the view's page position is
  // subtracted from the measured box below.
  const origin = placeMagnifier(fit, view, width, height, { x: width / 2, y: height / 2 }, 124);
  const loupe = (await page.getByTestId('magnifier').boundingBox())!;
  expect(Math.abs(loupe.x - box.x - origin.x)).toBeLessThan(1.5);
  expect(Math.abs(loupe.y - box.y - origin.y)).toBeLessThan(1.5);
  // The loupe shows the print as the view did at 5×: readable.
  await expect(page.getByTestId('zoom-label')).toBeHidden();
  // Read inside the round loupe's rim, whose rings the recogniser would take for letters.
  const inset = loupe.width * (1 - Math.SQRT1_2) / 2;
  // This is the largest square inside the circle: its side is the diameter times √½. A loupe 200
  // pixels wide gives an inset of 29.3 and a side of 141.4.
  const inside = { x: loupe.x + inset, y: loupe.y + inset, width: loupe.width - 2 * inset, height: loupe.height - 2 * inset };
  expect(wordsFound(WORDS, await recognisedText(await page.screenshot({ scale: 'css', clip: inside })))).toBe(1);
  // The photo is the frame at its full size.
  const size = await page.evaluate(async (name) => {
    // The file lies in the origin's private storage, which only code in the page can open.
    // Decoding it gives the real pixel size instead of the size it is shown at.
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('camera')).getFileHandle(name)).getFile();
    const bitmap = await createImageBitmap(file);
    return [bitmap.width, bitmap.height];
  }, files[0]);
  expect(size).toEqual([width, height]);
});

test('"Live" leaves the frozen frame for the live view again', async ({ page }) => {
  await openLiveView(page);
  await page.getByRole('button', { name: 'Freeze' }).click();
  await expect(cameraPreview(page)).toHaveAttribute('data-frozen', 'true');
  // Read once the view is frozen; the check below allows one more frame, which may have been under
  // way at that moment.
  const painted = await framesPainted(page);
  await page.waitForTimeout(500);
  // Frozen, the view paints no camera frames.
  expect(await framesPainted(page)).toBeLessThanOrEqual(painted + 1);
  await page.getByRole('button', { name: 'Live' }).click();
  await expect(cameraPreview(page)).toHaveAttribute('data-frozen', 'false');
  // Frames counted again after Live show that painting has resumed, which the attribute alone
  // would not.
  await freshFrames(page);
  await page.getByRole('button', { name: 'Close' }).click();
  // Still one track started, so Live went back to the running stream without opening another.
  // Polled because the camera may stop slightly after the press.
  await expect.poll(() => cameraTracks(page)).toEqual({ started: 1, live: 0 });
});

test('a frame that cannot be read back keeps the live view and says so', async ({ page }) => {
  await openLiveView(page);
  // Replaced only after the view is playing, so opening the sheet works normally and the failure
  // strikes at Freeze.
  await page.evaluate(() => {
    CanvasRenderingContext2D.prototype.getImageData = () => {
      throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
    };
  });
  await page.getByRole('button', { name: 'Freeze' }).click();
  await expect(page.getByText('The frame could not be kept.')).toBeVisible();
  await expect(cameraPreview(page)).toHaveAttribute('data-frozen', 'false');
  // New frames must still arrive after the failed freeze: the view carries on and is not left on a
  // still picture.
  await freshFrames(page);
});

test('"Read text aloud" on the frozen frame reads the lines at the view\'s centre', async ({ page }) => {
  // Watching starts before the page loads, so no speech can go unrecorded.
  const speech = await watchSpeech(page);
  await openLiveView(page);
  await zoomByKeys(page, 1, 5);
  // The button is offered on a frozen frame only, so it must be missing while the view is live.
  await expect(page.getByRole('button', { name: 'Read text aloud' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Freeze' }).click();
  await page.getByRole('button', { name: 'Read text aloud' }).click();
  const text = page.getByRole('dialog', { name: 'Text under the loupe' }).getByTestId('reading-text');
  // The long timeout leaves room for the recogniser to load and read; the text may fill in step by
  // step until each word is there.
  await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 90_000 }).toBe(1);
  await expect.poll(async () => (await speech()).spoken.length).toBeGreaterThan(0);
  // Speech may still be going on at this point, so a single word of the print among the spoken
  // texts is enough.
  expect(wordsFound(WORDS, (await speech()).spoken.map((s) => s.text).join(' '))).toBeGreaterThan(0);
});

test('a camera whose track ends while shown says so instead of a still picture', async ({ page }) => {
  await openLiveView(page);
  // The track is really stopped before the event is sent, so a page that looks at the track's
  // state finds it ended as well.
  await page.evaluate(() => {
    const track = window.__streams[0].getVideoTracks()[0];
    track.stop();
    // A track the browser ends (unplugged, taken by another app) says so; one stopped by the page does not.
    track.dispatchEvent(new Event('ended'));
  });
  await expect(cameraSheet(page).getByTestId('camera-notice')).toHaveText('The camera has stopped.');
});

test('a camera with its own zoom zooms itself first and the picture is enlarged only beyond its range', async ({ page }) => {
  // The fake camera made to report a 1×–4× zoom; what it is asked is recorded.
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { __zoomsAsked: unknown[] }).__zoomsAsked = asked;
    // The original is kept and called with the track as `this`; the spread then adds a zoom range
    // to the capabilities the fake camera really reports.
    const getCapabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      return { ...getCapabilities.call(this), zoom: { min: 1, max: 4, step: 0.1 } } as MediaTrackCapabilities;
    };
    const applyConstraints = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, constraints?: MediaTrackConstraints) {
      const zoom = (constraints?.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
      // Zoom requests are recorded and answered as fulfilled without reaching the fake camera,
      // which has no zoom. Other constraints go on to the real method below, so the stream is
      // still set up as usual.
      if (zoom !== undefined) {
        asked.push(zoom);
        return Promise.resolve();
      }
      return applyConstraints.call(this, constraints);
    };
  });
  await openLiveView(page);
  // Each call fetches a new copy of the list from the page, so polling sees requests made since
  // the last look.
  const asked = () => page.evaluate(() => (window as unknown as { __zoomsAsked: number[] }).__zoomsAsked);
  await zoomByKeys(page, 1, 3);
  await expect.poll(async () => (await asked()).at(-1)).toBeCloseTo(3, 5);
  await zoomByKeys(page, 3, 6);
  // At 6× the camera is asked for its maximum of 4, which leaves 6 / 4 = 1.5× for enlarging the
  // picture.
  await expect.poll(async () => (await asked()).at(-1)).toBeCloseTo(4, 5);
  await expect(page.getByText('This camera cannot zoom; the picture is enlarged instead.')).toHaveCount(0);
});
