// The reading strip: the loupe as a band the view's full width at the finger's height, read aloud,
// enhanced by AI Effect with its badge, compared with the photo and saved, all by touch on a phone.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, openApp, photoViewGeometry, setAdjustSwitch } from './support/app';
import { Touchscreen } from './support/touch';
import { blocksPng } from './support/photos';
import { heldCompare, loupePixels, openReadyApp, type Pixels } from './support/enhance';
import { LEAFLET_PAGE, placeLoupeAt, printedPage, READ_ALOUD, shownWords, spokenWords, tap, watchSpeech, wordsFound } from './support/readAloud';
import { pngOf, recordDownloads, saveAndDownload } from './support/save';
import { MAGNIFIER_SIZE } from './support/enhance';

test.describe.configure({ timeout: 240_000 });
test.skip(({ hasTouch }) => !hasTouch, 'a phone: real touch');

const STRIP_HEIGHT = 1.5 * MAGNIFIER_SIZE;

async function expectStripAcross(page: Page, fingerY: number) {
  const view = (await page.getByTestId('photo-view').boundingBox())!;
  const strip = (await page.getByTestId('magnifier').boundingBox())!;
  expect(strip.x).toBeCloseTo(view.x, 0);
  expect(strip.width).toBeCloseTo(view.width, 0);
  expect(strip.height).toBeCloseTo(STRIP_HEIGHT, 0);
  expect(Math.abs(strip.y + strip.height / 2 - fingerY)).toBeLessThan(2);
  return strip;
}

test('the strip spans the view at the finger\'s height, and Read text aloud reads the whole line under it', async ({ page }) => {
  const PAGE = LEAFLET_PAGE;
  const speech = await watchSpeech(page);
  await openApp(page);
  const photo = await printedPage(page, PAGE);
  await loadPhoto(page, 'leaflet.png', 'image/png', photo.bytes);
  await setAdjustSwitch(page, 'Reading strip', true);
  const dosage = { x: 800, y: photo.lineRows[4] };
  await placeLoupeAt(page, photo, dosage, true);
  const { pageAt } = await photoViewGeometry(page, photo.width, photo.height);
  await expectStripAcross(page, pageAt(dosage).y);

  await tap(page, READ_ALOUD, true);
  const sheet = page.getByRole('dialog', { name: 'Text under the loupe' });
  const text = sheet.getByTestId('reading-text');
  await expect(sheet.getByRole('button', { name: 'Read next lines' })).toBeEnabled({ timeout: 90_000 });
  const shown = await text.innerText();
  // The dosage line is read whole on one line of the sheet, every word of it under the strip.
  const dosageWords = PAGE[4].split(' ');
  const lines = shown.trim().split('\n');
  expect(lines.some((line) => wordsFound(dosageWords, line) === 1), shown).toBe(true);
  const marked = await text.locator('mark').allInnerTexts();
  expect(wordsFound(dosageWords, marked.join(' '))).toBe(1);
  await expect.poll(async () => spokenWords((await speech()).spoken.map((s) => s.text).join('\n'))).toEqual(shownWords(shown));
  await tap(page, 'Close', true);

  // Kept for the next launch; off again, the square loupe comes back as it was.
  await page.reload();
  await loadPhoto(page, 'leaflet.png', 'image/png', photo.bytes);
  await placeLoupeAt(page, photo, dosage, true);
  await expectStripAcross(page, (await photoViewGeometry(page, photo.width, photo.height)).pageAt(dosage).y);
  await setAdjustSwitch(page, 'Reading strip', false);
  const square = (await page.getByTestId('magnifier').boundingBox())!;
  expect([square.width, square.height]).toEqual([2 * MAGNIFIER_SIZE, 2 * MAGNIFIER_SIZE]);
});

/** Mean absolute difference of two pictures' RGB bytes. */
function meanDifference(a: Pixels, b: Pixels): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
  return sum / ((a.data.length / 4) * 3);
}

/** Rows of the PNG that are light (the rim's inner ring) or dark (its outer ring) across nine tenths of the width. */
function rimRows(png: { width: number; height: number; data: Buffer }, light: boolean): number[] {
  const rows: number[] = [];
  for (let y = 0; y < png.height; y++) {
    let count = 0;
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const v = (png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3;
      if (light ? v > 235 : v < 20) count++;
    }
    if (count > 0.9 * png.width) rows.push(y);
  }
  return rows;
}

test('AI Effect on the strip shows the badge at its corner; Compare shows the photo; the saved picture has the strip', async ({ page }) => {
  const PHOTO = { width: 1632, height: 1224 };
  await openReadyApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(PHOTO.width, PHOTO.height));
  await setAdjustSwitch(page, 'Reading strip', true);
  const touch = await Touchscreen.of(page);
  const spot = { x: 800, y: 600 };
  await placeLoupeAt(page, PHOTO, spot, true);
  // Zoom by the thumb on the slider, to about 4× (AI Effect adds detail from 1.5×).
  const slider = page.getByRole('slider', { name: 'Zoom' });
  const track = (await slider.locator('.thumb-slider-track').boundingBox())!;
  const x = track.x + track.width / 2;
  await touch.start([{ x, y: track.y + track.height - 2, id: 5 }]);
  for (let i = 1; i <= 8; i++) await touch.move([{ x, y: track.y + track.height - 2 - (i * track.height) / 16, id: 5 }]);
  await touch.end();
  const zoom = Number(await slider.getAttribute('aria-valuenow'));
  expect(zoom).toBeGreaterThan(2);
  await page.waitForTimeout(500);
  const strip = await expectStripAcross(page, (await photoViewGeometry(page, PHOTO.width, PHOTO.height)).pageAt(spot).y);
  const plain = await loupePixels(page);

  await page.getByRole('button', { name: 'AI Effect' }).tap();
  await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 180_000 });
  const badge = page.getByTestId('ai-badge');
  await expect(badge).toBeVisible();
  const b = (await badge.boundingBox())!;
  expect(strip.x + strip.width - (b.x + b.width)).toBeLessThan(12);
  expect(strip.y + strip.height - (b.y + b.height)).toBeLessThan(12);
  const enhanced = await loupePixels(page);
  expect(meanDifference(plain, enhanced)).toBeGreaterThan(0.5);

  // Held, Compare shows the photo's own pixels in the strip, as before the run.
  const compared = await heldCompare(page, touch);
  expect(meanDifference(plain, compared)).toBeLessThan(0.5);

  // The saved picture shows the strip across its width, rimmed, at the strip's height.
  const downloads = recordDownloads(page);
  const png = await pngOf(await saveAndDownload(page));
  expect(downloads).toHaveLength(1);
  const light = rimRows(png, true);
  const dark = rimRows(png, false).filter((y) => y > 0 && y < png.height - 1);
  expect(light.length).toBeGreaterThan(0);
  const ratio = png.width / strip.width;
  const top = light[0];
  const bottom = light[light.length - 1];
  expect((bottom - top) / ratio).toBeCloseTo(STRIP_HEIGHT + 2, -1);
  expect(dark.some((y) => y < top && top - y < 6 * ratio)).toBe(true);
});
