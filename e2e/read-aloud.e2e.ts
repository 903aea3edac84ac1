// Reading the text under the loupe aloud: the button, the reading sheet, the
// speech, the first use's download and offline use after it.
import { expect, test } from './support/test';
import { loadPhoto, openApp } from './support/app';
import { openReadyApp, watchBusyLayer } from './support/enhance';
import { waitUntilServedByWorker } from './support/offline';
import {
  loupeCenter,
  loupeSquare,
  NO_TEXT_FOUND,
  placeLoupeAt,
  printedPage,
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
  // Lines show as they are read; the last one ends the reading.
  await expect(sheet.getByText('Reading text…')).toBeHidden({ timeout: 60_000 });
  const shown = await text.innerText();
  expect(parseFloat(await text.evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(24);

  // Each line is spoken as it is read.
  await expect.poll(async () => (await speech()).spoken.map((s) => s.text).join('\n')).toBe(shown.trim());
  const { spoken } = await speech();
  expect(spoken[0].lang).toBe(await page.evaluate(() => document.documentElement.lang));

  await expect(sheet.getByRole('button', { name: 'Stop' })).toBeVisible();
  await tap(page, 'Stop', hasTouch);
  expect((await speech()).speaking).toBe(false);
  await tap(page, 'Play', hasTouch);
  await expect(sheet.getByRole('button', { name: 'Stop' })).toBeVisible();
  expect((await speech()).spoken.map((s) => s.text)).toEqual([...spoken.map((s) => s.text), shown.trim()]);

  await tap(page, 'Close', hasTouch);
  await expect(sheet).toBeHidden();
  expect((await speech()).speaking).toBe(false);

  await placeLoupeAt(page, photo, photo.noise, hasTouch);
  await tap(page, READ_ALOUD, hasTouch);
  await expect(sheet.getByText(NO_TEXT_FOUND)).toBeVisible({ timeout: 60_000 });
  expect((await speech()).spoken).toHaveLength(spoken.length + 1);
  // The back action closes the sheet too.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: READ_ALOUD })).toBeVisible();
});

test.describe('whole lines', () => {
  const PAGE = [
    'KEEP THIS LEAFLET YOU MAY NEED TO READ IT AGAIN',
    'ASK YOUR DOCTOR OR PHARMACIST FOR MORE ADVICE',
    'THIS MEDICINE HAS BEEN PRESCRIBED FOR YOU ONLY',
    'SWALLOW THE TABLETS WHOLE WITH A GLASS OF WATER',
    'TAKE ONE TABLET EVERY FOUR TO SIX HOURS AS NEEDED',
    'NEVER GIVE MORE THAN FOUR DOSES IN ANY DAY',
    'STORE BELOW TWENTY FIVE DEGREES IN A DRY PLACE',
    'KEEP OUT OF THE SIGHT AND REACH OF CHILDREN',
    'TELL YOUR DOCTOR IF YOU FEEL UNWELL AFTER USE',
    'CONTAINS LACTOSE SUGAR AND MAIZE STARCH',
  ];
  /** The words of some lines, and the words of every other line. */
  const wordsOf = (lines: number[]) => lines.flatMap((i) => PAGE[i].split(' '));
  const wordsOutside = (lines: number[]) => wordsOf(PAGE.map((_, i) => i).filter((i) => !lines.includes(i)));
  const uniqueTo = (lines: number[]) => wordsOutside(lines).filter((word) => !wordsOf(lines).includes(word));

  test('the loupe cuts lines: they are read whole, the part under it marked; next and previous move the band and the loupe, and stop at the edges', async ({
    page,
    hasTouch,
  }) => {
    const speech = await watchSpeech(page);
    // The loupe's place is measured from its box: centred on its photo point, not drawn above the finger.
    await page.addInitScript(() => localStorage.setItem('loupe_above_finger', '0'));
    await openApp(page);
    const photo = await printedPage(page, PAGE);
    await loadPhoto(page, 'leaflet.png', 'image/png', photo.bytes);
    // On line 4, left of the middle: the loupe shows the start of lines 3 to 5 and cuts them; the band's middle 300 rows hold them.
    await placeLoupeAt(page, photo, { x: 500, y: photo.lineRows[4] }, hasTouch);
    const square = await loupeSquare(page, photo);
    expect(square.right).toBeLessThan(1300);

    await tap(page, READ_ALOUD, hasTouch);
    const sheet = page.getByRole('dialog', { name: 'Text under the loupe' });
    const text = sheet.getByTestId('reading-text');
    const next = sheet.getByRole('button', { name: 'Read next lines' });
    const previous = sheet.getByRole('button', { name: 'Read previous lines' });
    await expect(next).toBeEnabled({ timeout: 60_000 });
    const shown = await text.innerText();
    expect(wordsFound(wordsOf([3, 4, 5]), shown)).toBeGreaterThanOrEqual(0.8);
    // The words right of the loupe are read too; the lines above and below are not.
    expect(wordsFound(['GLASS', 'WATER', 'HOURS', 'NEEDED', 'ANY', 'DAY'], shown)).toBeGreaterThanOrEqual(0.8);
    expect(wordsFound(uniqueTo([3, 4, 5]), shown)).toBe(0);
    // Top to bottom, a paragraph each, and spoken as shown.
    const lines = shown.trim().split('\n');
    expect(lines).toHaveLength(3);
    expect(wordsFound(wordsOf([3]), lines[0])).toBeGreaterThanOrEqual(0.8);
    expect(wordsFound(wordsOf([5]), lines[2])).toBeGreaterThanOrEqual(0.8);
    expect((await speech()).spoken.map((s) => s.text).join('\n')).toBe(shown.trim());

    // The marked words are the words the loupe shows, and only those.
    const marked = await text.locator('mark').allInnerTexts();
    const printed = (word: string) => photo.words.find((w) => w.text === word && w.line >= 3 && w.line <= 5);
    const underLoupe = (word: string) => photo.words.some((w) => w.text === word && w.line >= 3 && w.line <= 5 && w.right > square.left && w.left < square.right);
    expect(marked.length).toBeGreaterThanOrEqual(6);
    for (const word of marked.filter(printed)) expect(underLoupe(word), word).toBe(true);
    const unmarked = shown.split(/\s+/).filter((word) => printed(word) && !underLoupe(word));
    expect(unmarked.length).toBeGreaterThanOrEqual(6);
    for (const word of unmarked) expect(marked).not.toContain(word);

    // Next: the loupe moves down by the band, to lines 6 to 8.
    await tap(page, 'Read next lines', hasTouch);
    await expect.poll(async () => wordsFound(wordsOf([6, 7, 8]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    await expect(next).toBeEnabled({ timeout: 60_000 });
    expect(wordsFound(uniqueTo([6, 7, 8]), await text.innerText())).toBe(0);
    expect((await loupeCenter(page, photo)).y).toBeCloseTo(photo.lineRows[7], -1);

    // Next again reaches the photo's bottom: line 9, and no further.
    await tap(page, 'Read next lines', hasTouch);
    await expect.poll(async () => wordsFound(wordsOf([9]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    await expect(previous).toBeEnabled({ timeout: 60_000 });
    await expect(next).toBeDisabled();

    await tap(page, 'Read previous lines', hasTouch);
    await expect.poll(async () => wordsFound(wordsOf([6, 7, 8]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    await expect(next).toBeEnabled({ timeout: 60_000 });
    await tap(page, 'Close', hasTouch);

    // At the top line the band reaches the photo's top: no previous lines.
    await placeLoupeAt(page, photo, { x: 500, y: photo.lineRows[0] }, hasTouch);
    await tap(page, READ_ALOUD, hasTouch);
    await expect.poll(async () => wordsFound(wordsOf([0, 1]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    await expect(next).toBeEnabled({ timeout: 60_000 });
    await expect(previous).toBeDisabled();
  });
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
