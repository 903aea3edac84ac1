/*
 * Checks what the user sees when the camera cannot be used: a settings panel when access is
 * blocked, silence after a refusal in the prompt, a status message when listing fails, and a black
 * sheet with a notice when no camera starts. Each test calls setUpCamera before openApp, so the
 * simulated camera is in place before the page asks for one. Absence checks come after a settle or
 * after a visible sign that the attempt has run, because they would pass at once on a page that
 * has not reacted yet.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, openApp } from './support/app';
import {
  cameraFiles,
  cameraPreview,
  cameraSheet,
  cameraTracks,
  consoleLines,
  expectPreviewPlaying,
  openCameraSheet,
  photoViewImage,
  setUpCamera,
  type CameraSetup,
} from './support/camera';
import { blocksPng, readPng } from './support/photos';

test.use({ permissions: ['camera'] });

/**
 * The locator is looked up afresh at each use, so one constant serves for both openings of the
 * panel in a test.
 */
const settingsPanel = (page: Page) => page.getByRole('dialog', { name: 'Camera Access Required' });

/** Lets the page finish what the last event started, so that something that should not appear has had its chance. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test('a blocked camera shows the settings panel; either button closes it and no sheet opens', async ({ page }) => {
  await setUpCamera(page, { permission: 'denied', refuse: true });
  await openApp(page);
  const panel = settingsPanel(page);

  await page.getByRole('button', { name: 'Camera' }).click();
  await expect(panel).toBeVisible();
  await expect(panel.getByText('Please allow camera access in settings to use this feature.')).toBeVisible();
  await panel.getByRole('button', { name: 'Cancel' }).click();
  await expect(panel).toBeHidden();
  // A count of zero passes immediately, so without this wait a sheet that opens a moment late
  // would go unnoticed.
  await settle(page);
  await expect(cameraSheet(page)).toHaveCount(0);

  // The second press starts after a cancelled attempt, so it also shows that Cancel does not block
  // the next one.
  await page.getByRole('button', { name: 'Camera' }).click();
  await panel.getByRole('button', { name: 'Open Settings' }).click();
  const help = page.getByRole('dialog', { name: 'Allow camera access' });
  await expect(help).toBeVisible();
  await expect(panel).toBeHidden();
  await help.getByRole('button', { name: 'OK' }).click();
  await expect(help).toBeHidden();
  await expect(cameraSheet(page)).toHaveCount(0);
  await expect(page.getByText('Please upload a photo.')).toBeVisible();
});

test('a refusal in the permission prompt ends the attempt with nothing shown', async ({ page }) => {
  await setUpCamera(page, { permission: 'prompt', refuse: true });
  await openApp(page);
  await page.getByRole('button', { name: 'Camera' }).click();
  // Waits until the page has really asked for the camera; otherwise the three absence checks could
  // pass before the refusal.
  await expect.poll(() => page.evaluate(() => window.__cameraRequests)).toBe(1);
  await settle(page);
  await expect(settingsPanel(page)).toHaveCount(0);
  await expect(cameraSheet(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('a first use asks for the camera and, once allowed, opens the sheet in the same attempt', async ({ page }) => {
  await setUpCamera(page, { permission: 'prompt' });
  await openApp(page);
  await openCameraSheet(page);
  await expectPreviewPlaying(page);
  // The stream that asked for access is stopped; only the preview's camera runs.
  expect(await cameraTracks(page)).toEqual({ started: 2, live: 1 });
});

test('a failure to list the cameras is reported and opens no sheet', async ({ page }) => {
  // Collecting starts before the app opens, so lines logged during start-up are caught too.
  const lines = consoleLines(page);
  await setUpCamera(page, { listError: 'Device list unavailable' });
  await openApp(page);
  await page.getByRole('button', { name: 'Camera' }).click();
  await expect(page.getByRole('status')).toHaveText('Failed to initialize camera: Device list unavailable');
  await expect(cameraSheet(page)).toHaveCount(0);
  // On an array, toContain needs a whole equal entry, so this Turkish line must match the app's
  // log text to the letter.
  expect(lines).toContain('Kamera başlatılırken hata oluştu: Device list unavailable');
});

/** True when `locator` is what the user sees at its centre, i.e. nothing covers it. */
function isOnTop(locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The message bar lets taps through, which hit-testing would skip: make it hit-testable while looking.
    const style = (element as HTMLElement).style;
    const before = style.pointerEvents;
    style.pointerEvents = 'auto';
    // The hit is the deepest element at that point, so contains accepts the element itself or a
    // child of it. A centre outside the window gives null, which counts as covered.
    const onTop = element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    // The inline value goes back within the same synchronous call, so the page never handles a tap
    // with the changed style.
    style.pointerEvents = before;
    return onTop;
  });
}

/**
 * Each row becomes one test. The second pattern ends in \S, so the log line must carry some error
 * text after the colon.
 */
const brokenCameras: { name: string; setup: CameraSetup; line: RegExp; notice: string }[] = [
  { name: 'no camera at all', setup: { noCamera: true }, line: /^Kullanılabilir kamera bulunamadı$/, notice: 'No camera was found.' },
  {
    name: 'a camera that fails to start',
    setup: { startError: 'NotReadableError' },
    line: /^Error initializing camera controller: \S/,
    notice: 'The camera could not be started.',
  },
];

for (const { name, setup, line, notice } of brokenCameras) {
  test(`${name}: a black sheet that says so, whose shutter says it failed; closing keeps the photo`, async ({ page }) => {
    const lines = consoleLines(page);
    await setUpCamera(page, setup);
    await openApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(640, 480));
    // Kept to compare after closing: a failed capture must leave the loaded photo as it was.
    const photo = await photoViewImage(page);

    await openCameraSheet(page);
    await expect.poll(() => lines.filter((text) => line.test(text))).toHaveLength(1);
    await expect(cameraPreview(page)).toHaveCount(0);
    await expect(cameraSheet(page).getByTestId('camera-notice')).toHaveText(notice);
    const sheet = readPng(await cameraSheet(page).screenshot({ scale: 'css' }));
    // Byte offset of the centre pixel at four bytes a pixel: in a 412 × 900 sheet, row 450 and
    // column 206 give (450 × 412 + 206) × 4 = 742424. The three bytes from there are red, green
    // and blue; alpha is left out.
    const middle = (Math.floor(sheet.height / 2) * sheet.width + Math.floor(sheet.width / 2)) * 4;
    expect([...sheet.data.subarray(middle, middle + 3)]).toEqual([0, 0, 0]);

    await page.getByRole('button', { name: 'Take photo' }).click();
    const message = page.getByRole('status');
    await expect(message).toHaveText('Failed to capture photo.');
    // A visible message could still lie behind the open sheet, since toHaveText does not look at
    // what covers it.
    expect(await isOnTop(message)).toBe(true);
    await expect(cameraSheet(page)).toBeVisible();
    expect(lines).toContain('Camera not initialized');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(cameraSheet(page)).toBeHidden();
    expect(await photoViewImage(page)).toBe(photo);
    expect(await cameraFiles(page)).toEqual([]);
    await expect(page.getByText('Photo selection error')).toHaveCount(0);
  });
}
