// Reading the text under the loupe aloud: the button, the reading sheet, the
// speech, the first use's download and offline use after it.
import { expect, test } from './support/test';
import { loadPhoto, openApp } from './support/app';
import { openReadyApp, watchBusyLayer } from './support/enhance';
import { waitUntilServedByWorker } from './support/offline';
import {
  NO_TEXT_FOUND,
  placeLoupeAt,
  printedPhoto,
  READ_ALOUD,
  tap,
  watchDownloadBar,
  watchSpeech,
  wordsFound,
} from './support/readAloud';

const LINES = ['FRESH WHOLE MILK', 'BEST BEFORE MAY', 'KEEP REFRIGERATED', 'SHAKE WELL'];
const WORDS = LINES.join(' ').split(' ');

test.describe.configure({ timeout: 120_000 });

test('the text under the loupe is shown and spoken; Close stops it; a region without print has no text', async ({ page, hasTouch }) => {
  const speech = await watchSpeech(page);
  await openApp(page);
  const photo = await printedPhoto(page, LINES);
  await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
  await expect(page.getByRole('button', { name: READ_ALOUD })).toHaveCount(0);

  await placeLoupeAt(page, photo, photo.print, hasTouch);
  const button = page.getByRole('button', { name: READ_ALOUD });
  await expect(button).toBeVisible();
  const box = (await button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);

  await tap(page, READ_ALOUD, hasTouch);
  const sheet = page.getByRole('dialog', { name: 'Text under the loupe' });
  const text = sheet.getByTestId('reading-text');
  await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
  const shown = await text.innerText();
  expect(parseFloat(await text.evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(24);

  await expect.poll(async () => (await speech()).spoken.length).toBe(1);
  const [spoken] = (await speech()).spoken;
  expect(spoken.text).toBe(shown.trim());
  expect(spoken.lang).toBe(await page.evaluate(() => document.documentElement.lang));

  await expect(sheet.getByRole('button', { name: 'Stop' })).toBeVisible();
  await tap(page, 'Stop', hasTouch);
  expect((await speech()).speaking).toBe(false);
  await tap(page, 'Play', hasTouch);
  await expect(sheet.getByRole('button', { name: 'Stop' })).toBeVisible();
  expect((await speech()).spoken.map((s) => s.text)).toEqual([shown.trim(), shown.trim()]);

  await tap(page, 'Close', hasTouch);
  await expect(sheet).toBeHidden();
  expect((await speech()).speaking).toBe(false);

  await placeLoupeAt(page, photo, photo.noise, hasTouch);
  await tap(page, READ_ALOUD, hasTouch);
  await expect(sheet.getByText(NO_TEXT_FOUND)).toBeVisible({ timeout: 60_000 });
  expect((await speech()).spoken).toHaveLength(2);
  // The back action closes the sheet too.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: READ_ALOUD })).toBeVisible();
});

test.describe('with a result', () => {
  test.skip(({ isMobile }) => isMobile, 'the result is read the same on every project');

  // With "Full detail" on (the default) the result has more pixels than the photo under the loupe.
  test('the button is hidden while AI Effect runs; then the reader reads the result the loupe shows', async ({ page }) => {
    await openReadyApp(page);
    const lines = ['MILK', 'KEEP COLD'];
    const photo = await printedPhoto(page, lines, 'small');
    await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
    await placeLoupeAt(page, photo, photo.print, false);
    const button = page.getByRole('button', { name: READ_ALOUD });
    await page.getByRole('button', { name: 'AI Effect' }).click();
    await expect(page.getByTestId('busy-layer')).toBeVisible();
    await expect(button).toBeHidden();
    await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 90_000 });
    await expect(page.getByText('AI result shown')).toBeAttached();

    await button.click();
    const text = page.getByTestId('reading-text');
    await expect.poll(async () => wordsFound(['MILK', 'KEEP', 'COLD'], await text.innerText()), { timeout: 60_000 }).toBe(1);
  });
});

test.describe('failures', () => {
  test.skip(({ isMobile }) => isMobile, 'the engine fails the same on every project');
  // Without a service worker the page's own requests can be failed here.
  test.use({ serviceWorkers: 'block' });

  test('a reader that cannot be loaded gives a short cause, the app goes on, and the next tap tries again', async ({ page }) => {
    const speech = await watchSpeech(page);
    await openApp(page);
    const photo = await printedPhoto(page, LINES);
    await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
    await placeLoupeAt(page, photo, photo.print, false);
    await page.route('**/ocr/worker.min.js', (route) => route.abort());
    await page.getByRole('button', { name: READ_ALOUD }).click();
    await expect(page.getByRole('alert')).toHaveText('Text could not be read: the text reader could not be downloaded');
    expect((await speech()).spoken).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();

    await page.unroute('**/ocr/worker.min.js');
    await placeLoupeAt(page, photo, { x: photo.print.x + 10, y: photo.print.y }, false);
    // By keyboard this time: Enter on the button is the button's, not the photo view's AI Effect.
    const busyLayerShown = await watchBusyLayer(page);
    await page.getByRole('button', { name: READ_ALOUD }).focus();
    await page.keyboard.press('Enter');
    const text = page.getByTestId('reading-text');
    await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    expect(await busyLayerShown()).toBe(false);
  });
});

test.describe('offline', () => {
  test.skip(({ isMobile }) => isMobile, 'the cache is the same on every project');

  test('the first use downloads the reader with progress, later uses and offline starts read at once', async ({ page, context }) => {
    await openApp(page);
    await waitUntilServedByWorker(page);
    const photo = await printedPhoto(page, LINES);
    await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
    await placeLoupeAt(page, photo, photo.print, false);
    const downloadShown = await watchDownloadBar(page);
    await page.getByRole('button', { name: READ_ALOUD }).click();
    const text = page.getByTestId('reading-text');
    await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    expect(await downloadShown()).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
    await placeLoupeAt(page, photo, photo.print, false);
    const downloadShownOffline = await watchDownloadBar(page);
    await page.getByRole('button', { name: READ_ALOUD }).click();
    await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    expect(await downloadShownOffline()).toBe(false);
  });
});
