// Reading the text under the loupe aloud: the button, the reading sheet, the
// speech, the first use's download and offline use after it.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, openApp, photoViewGeometry } from './support/app';
import { Touchscreen } from './support/touch';
import { openReadyApp, watchBusyLayer } from './support/enhance';
import { waitUntilServedByWorker } from './support/offline';
import {
  LEAFLET_PAGE,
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
  printedText,
  shownWords,
  spokenWords,
  wordsFound,
} from './support/readAloud';

/**
 * Each entry is one printed row; joined and split they give the ten words that the readings of
 * this label are measured against.
 */
const LINES = ['FRESH WHOLE MILK', 'BEST BEFORE MAY', 'KEEP REFRIGERATED', 'SHAKE WELL'];
const WORDS = LINES.join(' ').split(' ');

// A single wait for a reading may take 60 s, and a test can hold several, so the whole test is
// given more than one such wait.
test.describe.configure({ timeout: 120_000 });

test('the text under the loupe is shown and spoken; Close stops it; a region without print has no text', async ({ page, hasTouch }) => {
  const speech = await watchSpeech(page);
  await openApp(page);
  const photo = await printedPhoto(page, LINES);
  await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
  // The negative check comes before the loupe is placed: a photo alone must not offer the button.
  await expect(page.getByRole('button', { name: READ_ALOUD })).toHaveCount(0);

  await placeLoupeAt(page, photo, photo.print, hasTouch);
  const button = page.getByRole('button', { name: READ_ALOUD });
  await expect(button).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility check above is
  // what makes the "!" hold.
  const box = (await button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);

  await tap(page, READ_ALOUD, hasTouch);
  const sheet = page.getByRole('dialog', { name: 'Text under the loupe' });
  const text = sheet.getByTestId('reading-text');
  // Text recognition may miss a word, so a share is enough: with ten words on the label, eight
  // must be found.
  await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
  // Lines show as they are read; the last one ends the reading.
  await expect(sheet.getByText('Reading text…')).toBeHidden({ timeout: 60_000 });
  // Taken only once the reading has ended, because the spoken words are compared with this text
  // below and a half-read sheet would give too few.
  const shown = await text.innerText();
  // The computed size is a string such as "32px"; parseFloat keeps the number and drops the unit.
  expect(parseFloat(await text.evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(24);

  // Each line is spoken as it is read.
  await expect.poll(async () => spokenWords((await speech()).spoken.map((s) => s.text).join('\n'))).toEqual(shownWords(shown));
  // This snapshot is the first reading alone. Its length later marks where the replay begins in
  // the growing record.
  const { spoken } = await speech();
  expect(spoken[0].lang).toBe(await page.evaluate(() => document.documentElement.lang));

  await expect(sheet.getByRole('button', { name: 'Stop' })).toBeVisible();
  await tap(page, 'Stop', hasTouch);
  expect((await speech()).speaking).toBe(false);
  await tap(page, 'Play', hasTouch);
  await expect(sheet.getByRole('button', { name: 'Stop' })).toBeVisible();
  // The record is not cleared by Stop or Play, so it now holds the first reading followed by the
  // replay. With four entries from the first reading, entries 0 to 3 must be unchanged and the
  // rest must again hold all the words shown.
  const again = (await speech()).spoken.map((s) => s.text);
  expect(again.slice(0, spoken.length)).toEqual(spoken.map((s) => s.text));
  // Words are compared, not entries, since the replay may divide the text differently from the
  // line-by-line first reading.
  expect(spokenWords(again.slice(spoken.length).join('\n'))).toEqual(shownWords(shown));

  await tap(page, 'Close', hasTouch);
  await expect(sheet).toBeHidden();
  expect((await speech()).speaking).toBe(false);

  await placeLoupeAt(page, photo, photo.noise, hasTouch);
  await tap(page, READ_ALOUD, hasTouch);
  await expect(sheet.getByText(NO_TEXT_FOUND)).toBeVisible({ timeout: 60_000 });
  // The one extra entry is the replay: it had to hold the shown words, so it fills at least one
  // entry, which leaves none for the region without print. Four entries at first would make five
  // here.
  expect((await speech()).spoken).toHaveLength(spoken.length + 1);
  // The back action closes the sheet too.
  await page.goBack();
  await expect(sheet).toBeHidden();
  // Going back must take away the sheet and nothing more: the loupe is still placed and its button
  // is offered again.
  await expect(page.getByRole('button', { name: READ_ALOUD })).toBeVisible();
});

test.describe('whole lines', () => {
  // Line numbers in these tests are indexes into this array, counted from 0, and match the line
  // numbers of the printed photo's words.
  const PAGE = LEAFLET_PAGE;
  /** The words of some lines, and the words of every other line. */
  const wordsOf = (lines: number[]) => lines.flatMap((i) => PAGE[i].split(' '));
  // Inverts the selection: the indexes of the whole page minus the given ones, turned into words.
  const wordsOutside = (lines: number[]) => wordsOf(PAGE.map((_, i) => i).filter((i) => !lines.includes(i)));
  // Gives the words printed on other lines and on none of the given ones. If the given line is "A
  // B" and another is "B C", only C is left; B would prove nothing, as it is rightly read from the
  // given line.
  const uniqueTo = (lines: number[]) => wordsOutside(lines).filter((word) => !wordsOf(lines).includes(word));

  test('the loupe cuts lines: they are read whole, the part under it marked; next and previous move the loupe on, and stop at the edges', async ({
    page,
    hasTouch,
  }) => {
    const speech = await watchSpeech(page);
    // The loupe's place is measured from its box: centred on its photo point, not drawn above the finger.
    await page.addInitScript(() => localStorage.setItem('loupe_above_finger', '0'));
    // An init script takes effect only at navigations after it is added, so the setting has to be
    // registered before the app is opened.
    await openApp(page);
    const photo = await printedPage(page, PAGE);
    await loadPhoto(page, 'leaflet.png', 'image/png', photo.bytes);
    // On line 4, left of the middle: the loupe shows the start of lines 1 to 7 and cuts them; its rows around its middle touch lines 3 to 6.
    await placeLoupeAt(page, photo, { x: 500, y: photo.lineRows[4] }, hasTouch);
    const square = await loupeSquare(page, photo);
    // Guards the premise of the test: the loupe must end before the right part of the lines, or
    // finding those words would not show that lines are read beyond it. The limit is in the
    // photo's own pixels.
    expect(square.right).toBeLessThan(1300);

    await tap(page, READ_ALOUD, hasTouch);
    const sheet = page.getByRole('dialog', { name: 'Text under the loupe' });
    const text = sheet.getByTestId('reading-text');
    // Locators look the element up at each use, so these two stay valid when the sheet is closed
    // and opened again further down.
    const next = sheet.getByRole('button', { name: 'Read next lines' });
    const previous = sheet.getByRole('button', { name: 'Read previous lines' });
    // Serves as the sign that the reading is over; the text is taken once right after it, without
    // polling.
    await expect(next).toBeEnabled({ timeout: 60_000 });
    const shown = await text.innerText();
    expect(wordsFound(wordsOf([3, 4, 5, 6]), shown)).toBeGreaterThanOrEqual(0.9);
    // The words right of the loupe are read too; the lines above and below are not.
    expect(wordsFound(['GLASS', 'WATER', 'HOURS', 'NEEDED', 'ANY', 'DAY', 'DRY', 'PLACE'], shown)).toBe(1);
    // Even one word that belongs only to another line fails this, so a neighbouring line that the
    // loupe merely cuts may not slip in.
    expect(wordsFound(uniqueTo([3, 4, 5, 6]), shown)).toBe(0);
    // Top to bottom, one a row, and spoken as shown.
    const lines = shown.trim().split('\n');
    expect(lines).toHaveLength(4);
    for (const [i, line] of lines.entries()) expect(wordsFound(wordsOf([3 + i]), line)).toBeGreaterThanOrEqual(0.8);
    expect(spokenWords((await speech()).spoken.map((s) => s.text).join('\n'))).toEqual(shownWords(shown));

    // The marked words are the words the loupe shows, and only those.
    const marked = await text.locator('mark').allInnerTexts();
    const printed = (word: string) => photo.words.find((w) => w.text === word && w.line >= 3 && w.line <= 6);
    // A word counts as under the loupe when it overlaps the square sideways, even in part. With a
    // square from 300 to 700, a word from 690 to 760 counts and one from 710 to 780 does not. For
    // a word printed twice, one overlapping place is enough.
    const underLoupe = (word: string) => photo.words.some((w) => w.text === word && w.line >= 3 && w.line <= 6 && w.right > square.left && w.left < square.right);
    // Without a least number, an empty list of marks would pass the loop below without checking
    // anything.
    expect(marked.length).toBeGreaterThanOrEqual(8);
    for (const word of marked.filter(printed)) expect(underLoupe(word), word).toBe(true);
    // The reverse check: correctly read words that lie wholly outside the square. Here too a least
    // number keeps the loop from passing on nothing.
    const unmarked = shown.split(/\s+/).filter((word) => printed(word) && !underLoupe(word));
    expect(unmarked.length).toBeGreaterThanOrEqual(8);
    for (const word of unmarked) expect(marked).not.toContain(word);

    // Next: the loupe moves down past the lines read, to lines 7 to 9.
    await tap(page, 'Read next lines', hasTouch);
    // The sheet stays open and its text changes in place, so the new lines are polled for before
    // anything else is checked.
    await expect.poll(async () => wordsFound(wordsOf([7, 8, 9]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.9);
    await expect(previous).toBeEnabled({ timeout: 60_000 });
    // Words belonging only to other lines must be gone: the new reading replaces the old one and
    // is not added to it.
    expect(wordsFound(uniqueTo([7, 8, 9]), await text.innerText())).toBe(0);
    expect((await loupeCenter(page, photo)).y).toBeGreaterThan(photo.lineRows[7]);

    // Previous: back to lines 3 to 6, none skipped.
    await tap(page, 'Read previous lines', hasTouch);
    await expect.poll(async () => wordsFound(wordsOf([3, 4, 5, 6]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.9);
    // Waits for this reading to end before the sheet is closed and the loupe is placed elsewhere.
    await expect(next).toBeEnabled({ timeout: 60_000 });
    await tap(page, 'Close', hasTouch);

    // At the top line the loupe's rows reach the photo's top: no previous lines; at the bottom line no next.
    for (const [line, edge] of [
      [0, previous],
      [9, next],
    ] as const) {
      await placeLoupeAt(page, photo, { x: 500, y: photo.lineRows[line] }, hasTouch);
      await tap(page, READ_ALOUD, hasTouch);
      await expect.poll(async () => wordsFound(wordsOf([line]), await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
      await expect(edge === next ? previous : next).toBeEnabled({ timeout: 60_000 });
      await expect(edge).toBeDisabled();
      await tap(page, 'Close', hasTouch);
    }
  });
});

test.describe('what the print says', () => {
  test.skip(({ hasTouch }) => !hasTouch, 'read by touch on a phone');

  const LEAFLET = [
    { text: 'Adults: take 1 to 2 tablets every 4 to 6 hours as needed.' },
    { text: 'Do not give to children under 10 years.' },
    { text: 'Do not take more than 8 tablets in 24 hours.' },
    { text: 'Each tablet contains 500 mg paracetamol.' },
  ];
  // The second leaflet line without its full stop, because the shown lines it is compared with
  // have lost theirs.
  const WARNING = ['Do', 'not', 'give', 'to', 'children', 'under', '10', 'years'];
  /** The words of the lines shown, a line each, compared without case and punctuation. */
  const shownLines = async (page: Page) =>
    (await page.getByTestId('reading-text').innerText())
      .split('\n')
      .map((line) => shownWords(line).map((w) => w.replace(/[^\p{L}\p{N}.]/gu, '').replace(/\.$/, '').toLowerCase()));
  // Joining with spaces makes the words one run, so they must stand next to each other in this
  // order. A line read as "do give to children" fails, while extra words before or after the run
  // do not matter.
  const holdsInOrder = (line: string[], words: string[]) => line.join(' ').includes(words.join(' ').toLowerCase());

  // A hand-held photo: turned 4°, soft, noisy, through a JPEG.
  const leaflet = (page: Page) =>
    printedText(page, {
      width: 1600, height: 1000, lines: LEAFLET, fontSize: 38, font: 'serif', top: 380, spacing: 70,
      left: 120, right: 1480, turn: 4, blur: 0.8, noise: 4, quality: 0.85,
    });

  test('a turned leaflet whose warning the loupe cuts is read whole, with its "not", and the same with an AI result showing', async ({ page }) => {
    // The AI result alone may take 150 s and two readings come on top, which is more than the
    // limit set for the other tests.
    test.setTimeout(240_000);
    await openReadyApp(page);
    const photo = await leaflet(page);
    await loadPhoto(page, 'leaflet.jpg', 'image/jpeg', photo.bytes);
    // On the warning's start, zoomed to 2.5× by two fingers (AI Effect adds detail from 1.5×): the loupe cuts it.
    const { start, end } = photo.lines[1];
    // A point a fifth of the way along the line. Both coordinates are worked out because the print
    // is turned: from x 100 to 1100 the point is at 300, and y follows the slope by the same
    // share.
    await placeLoupeAt(page, photo, { x: start.x + (end.x - start.x) * 0.2, y: start.y + (end.y - start.y) * 0.2 }, true);
    const { pageAt } = await photoViewGeometry(page, photo.width, photo.height);
    // Photo point (200, 950) is near the bottom left, below the print. It is converted to page
    // coordinates because touches are given in those.
    const { x, y } = pageAt({ x: 200, y: 950 });
    const touch = await Touchscreen.of(page);
    await touch.start([{ x, y, id: 2 }]);
    // Each call lists all fingers that are down, so the first one is repeated with its id when the
    // second joins.
    await touch.start([{ x, y, id: 2 }, { x: x + 48, y, id: 3 }]);
    // The second finger moves away in eight steps of 6.5 px, from 48 to 100 px, while the first
    // stays put. The distance grows about 2.08 times.
    for (let i = 1; i <= 8; i++) await touch.move([{ x, y, id: 2 }, { x: x + 48 + (52 * i) / 8, y, id: 3 }]);
    await touch.end();
    await expect(page.getByTestId('status-region')).toHaveText(/Zoom 2\.5/);
    await page.waitForTimeout(500);

    // Does one full round and leaves the sheet closed, so it can be run before and after the AI
    // result from the same state.
    const readWarning = async () => {
      await tap(page, READ_ALOUD, true);
      await expect(page.getByTestId('reading-text').getByText(/give/i)).toBeVisible({ timeout: 60_000 });
      // The warning can appear while later lines are still being read; the enabled button tells
      // that the reading is over.
      await expect(page.getByRole('button', { name: 'Read next lines' })).toBeEnabled({ timeout: 60_000 });
      // The lines are lists of lower-case words, so this looks for the exact word "give" and
      // yields undefined if no line has it.
      const warning = (await shownLines(page)).find((line) => line.includes('give'));
      await tap(page, 'Close', true);
      await expect(page.getByRole('dialog', { name: 'Text under the loupe' })).toBeHidden();
      return warning;
    };
    const warning = await readWarning();
    // The guard turns a missing line into a failed check, and the message shows what was read
    // instead.
    expect(warning && holdsInOrder(warning, WARNING), String(warning)).toBe(true);

    // A finger takes a moment to reach the next button.
    await page.getByRole('button', { name: 'AI Effect' }).tap();
    // The start of the work has to be seen first. A busy layer that has not come up yet is hidden
    // too, and the next wait would pass at once.
    await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
    await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 150_000 });
    await expect(page.getByTestId('ai-badge')).toBeVisible();
    // Compared with the first reading and not with the print: the AI result may not change a
    // single word of the line.
    expect(await readWarning()).toEqual(warning);
  });

  test('a receipt total is read with its amount set far right, in one line', async ({ page }) => {
    const speech = await watchSpeech(page);
    await openApp(page);
    const receipt = await printedText(page, {
      width: 1200, height: 1400, font: 'monospace', fontSize: 30, top: 500, spacing: 52, left: 250, right: 950, turn: -2, blur: 0.8,
      noise: 4, quality: 0.85,
      lines: [{ text: 'MILK 2L', figure: '1.45' }, { text: 'BREAD', figure: '1.10' }, { text: 'TOTAL', figure: '33.66' }, { text: 'CARD', figure: '33.66' }],
    });
    await loadPhoto(page, 'receipt.jpg', 'image/jpeg', receipt.bytes);
    await placeLoupeAt(page, receipt, receipt.lines[2].start, true);
    // Makes sure the loupe stops at least 100 photo pixels short of the line's end, so the
    // amount's end has to come from beyond it.
    expect((await loupeSquare(page, receipt)).right).toBeLessThan(receipt.lines[2].end.x - 100);
    await tap(page, READ_ALOUD, true);
    // Both parts must be in the same line. The dot inside 33.66 survives the clean-up, which drops
    // a dot only at the end of a word, and the capitals are lowered.
    await expect.poll(() => shownLines(page), { timeout: 60_000 }).toContainEqual(['total', '33.66']);
    // The gap before the amount is a pause.
    expect((await speech()).spoken.map((s) => s.text)).toContain('TOTAL, 33.66');
  });

  test('the sheet shows large text in the colour filter\'s colours, its size kept; a tapped line takes the loupe to it', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('colour_filter', '3'));
    // The loupe's place is measured from its box: centred on its photo point, not drawn above the finger.
    await page.addInitScript(() => localStorage.setItem('loupe_above_finger', '0'));
    await openApp(page);
    const photo = await leaflet(page);
    await loadPhoto(page, 'leaflet.jpg', 'image/jpeg', photo.bytes);
    await placeLoupeAt(page, photo, photo.lines[1].middle, true);
    await tap(page, READ_ALOUD, true);
    const text = page.getByTestId('reading-text');
    await expect(text.getByText(/children/)).toBeVisible({ timeout: 60_000 });
    // A function, so that each check reads the computed style anew after the taps.
    const style = () => text.evaluate((e) => ({ size: getComputedStyle(e).fontSize, color: getComputedStyle(e).color, ground: getComputedStyle(e).backgroundColor }));
    // Yellow on black, as the loupe shows the print.
    expect(await style()).toEqual({ size: '32px', color: 'rgb(255, 235, 59)', ground: 'rgb(0, 0, 0)' });

    await tap(page, 'Larger text', true);
    await tap(page, 'Larger text', true);
    // Two taps take 32 px to 40 px, which is 4 px a tap.
    expect((await style()).size).toBe('40px');
    // Five taps down from 40 px give 36, 32, 28, 24 and 20. That is the smallest size, so the
    // button must then be disabled.
    for (let i = 0; i < 5; i++) await tap(page, 'Smaller text', true);
    expect((await style()).size).toBe('20px');
    await expect(page.getByRole('button', { name: 'Smaller text' })).toBeDisabled();
    // Leaves the size at 24 px, different from the 32 px at the start, so that the check after the
    // reload can tell a kept size from the initial one.
    await tap(page, 'Larger text', true);

    // A tap on the first line read moves the loupe to it.
    await expect(page.getByRole('button', { name: 'Read next lines' })).toBeEnabled({ timeout: 60_000 });
    const first = text.locator('.reading-sheet-line').first();
    const firstWords = shownWords(await first.innerText());
    // Works out which printed line was read first, since that depends on what the loupe touched.
    // At 0.6 the eight-word warning needs five of its words. No match gives -1, which the next
    // check catches.
    const line = photo.lines.findIndex((_, i) => wordsFound(LEAFLET[i].text.split(' '), firstWords.join(' ')) >= 0.6);
    expect(line).toBeGreaterThanOrEqual(0);
    await first.tap();
    await page.waitForTimeout(300);
    await tap(page, 'Close', true);
    // The rows are printed 70 px apart, so a tolerance of 20 px still tells the tapped line from
    // its neighbours.
    expect(Math.abs((await loupeCenter(page, photo)).y - photo.lines[line].middle.y)).toBeLessThan(20);

    // Kept for the next time.
    await page.reload();
    // The init scripts run again on the reload but set only the filter and the loupe's place, so
    // the text size found below comes from what the app kept itself.
    await loadPhoto(page, 'leaflet.jpg', 'image/jpeg', photo.bytes);
    await placeLoupeAt(page, photo, photo.lines[1].middle, true);
    await tap(page, READ_ALOUD, true);
    expect((await style()).size).toBe('24px');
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
    // Has to be in place before the click that needs the reader. The app is already open by then,
    // so only the reader's loading fails.
    await page.route('**/ocr/worker.min.js', (route) => route.abort());
    await page.getByRole('button', { name: READ_ALOUD }).click();
    await expect(page.getByRole('alert')).toHaveText('Text could not be read: the text reader could not be downloaded');
    // The failure is shown but not spoken.
    expect((await speech()).spoken).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();

    // The pattern must be the same as the one given to route, or the request would go on failing
    // at the second try.
    await page.unroute('**/ocr/worker.min.js');
    await placeLoupeAt(page, photo, { x: photo.print.x + 10, y: photo.print.y }, false);
    // By keyboard this time: Enter on the button is the button's, not the photo view's AI Effect.
    const busyLayerShown = await watchBusyLayer(page);
    await page.getByRole('button', { name: READ_ALOUD }).focus();
    await page.keyboard.press('Enter');
    const text = page.getByTestId('reading-text');
    await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    // Asked only after the text has been read, so the watch covers the whole time from the key
    // press to the result.
    expect(await busyLayerShown()).toBe(false);
  });
});

test.describe('offline', () => {
  test.skip(({ isMobile }) => isMobile, 'the cache is the same on every project');

  test('the first use downloads the reader with progress, later uses and offline starts read at once', async ({ page, context }) => {
    await openApp(page);
    // A page that no service worker controls yet makes its requests past it, so the reader's
    // download would not go through the worker.
    await waitUntilServedByWorker(page);
    const photo = await printedPhoto(page, LINES);
    await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
    await placeLoupeAt(page, photo, photo.print, false);
    // Started before the click and asked after the reading, so a progress bar that has come and
    // gone by then is still noticed.
    const downloadShown = await watchDownloadBar(page);
    await page.getByRole('button', { name: READ_ALOUD }).click();
    const text = page.getByTestId('reading-text');
    await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    expect(await downloadShown()).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();

    // The network is cut before the reload, so the page itself has to start without it, and not
    // just the reader.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // The reload drops the opened photo; the test still holds its bytes and loads them again.
    await loadPhoto(page, 'label.png', 'image/png', photo.bytes);
    await placeLoupeAt(page, photo, photo.print, false);
    // A new watch for the reloaded page, since the first belonged to the document before it.
    const downloadShownOffline = await watchDownloadBar(page);
    await page.getByRole('button', { name: READ_ALOUD }).click();
    await expect.poll(async () => wordsFound(WORDS, await text.innerText()), { timeout: 60_000 }).toBeGreaterThanOrEqual(0.8);
    // The text was read with no download shown, so the reader came from what the first use had
    // stored.
    expect(await downloadShownOffline()).toBe(false);
  });
});
