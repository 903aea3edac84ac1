// AI Effect over print, on a phone touched as a user does, with the real
// worker and model: print large enough keeps its words in the AI view, print
// too small is declined and read aloud from the photo instead.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { createWorker, OEM } from 'tesseract.js';
import { expect, test } from './support/test';
import { loadPhoto } from './support/app';
import { heldCompare, loupePixels, openReadyApp, temporaryFiles, watchBusyLayer, type Pixels } from './support/enhance';
import { placeLoupeAt, watchSpeech } from './support/readAloud';
import { Touchscreen } from './support/touch';

test.describe.configure({ timeout: 240_000 });
test.skip(({ isMobile }) => !isMobile, 'a phone: real touch at its device pixel ratio');

const PRINT_TOO_SMALL = 'This print is too small for AI Effect: it would change letters. Read text aloud reads it from the photo.';
const AI_REDRAWS_LETTERS = 'AI Effect redraws letters: hold Compare to see the photo.';
// A 2 MP photo: on the phone AI Effect first runs at 1.6x, where the loupe shows 614 photo pixels.
const PHOTO = { width: 1632, height: 1224 };
/** Where the loupe goes: a drag from the photo's middle ends there. */
const SPOT = { x: 900, y: 620 };
const VOCABULARY = (
  'take one tablet twice daily with water store below room temperature keep out of reach of children ' +
  'contains sugar salt milk flour eggs may contain traces nuts best before date shown on the pack'
).split(' ');

/** A camera-like JPEG of lines of bold print whose x-height is `xHeight` photo pixels (the font sized by its x-height at 100 px). */
async function printJpeg(page: Page, xHeight: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, xHeight, words }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#efe9d8';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#2a2018';
      ctx.font = 'bold 100px sans-serif';
      const fontSize = (100 * xHeight) / ctx.measureText('x').actualBoundingBoxAscent;
      ctx.font = `bold ${fontSize}px sans-serif`;
      for (let y = fontSize * 2, k = 0; y < height - fontSize; y += fontSize * 1.5) {
        let line = '';
        while (ctx.measureText(line).width < width - 4 * fontSize) line += words[(k++ * 7) % words.length] + ' ';
        ctx.fillText(line, fontSize * 2, y);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { ...PHOTO, xHeight, words: VOCABULARY },
  );
  return Buffer.from(base64, 'base64');
}

function pngOf({ width, height, data }: Pixels): Buffer {
  const png = new PNG({ width, height });
  png.data.set(data);
  return PNG.sync.write(png);
}

const languageFolder = `${dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json'))}/4.0.0_best_int`;

/** How many words of the print tesseract.js (the app's own reader) recognises in each loupe picture. */
async function wordsRecognised(pictures: Pixels[]): Promise<number[]> {
  const reader = await createWorker('eng', OEM.LSTM_ONLY, { langPath: languageFolder, cacheMethod: 'none', gzip: true });
  try {
    const known = new Set(VOCABULARY);
    const counts: number[] = [];
    for (const { width, height, data } of pictures) {
      const { data: read } = await reader.recognize(pngOf({ width, height, data }));
      counts.push(read.text.toLowerCase().split(/[^a-z]+/).filter((word) => word.length >= 3 && known.has(word)).length);
    }
    return counts;
  } finally {
    await reader.terminate();
  }
}

/** At the default zoom AI Effect names the zoom it needs; "Zoom in" goes there and runs (or declines) there. */
async function aiEffectAtFirstZoom(page: Page) {
  await page.getByRole('button', { name: 'AI Effect' }).tap();
  await expect(page.getByText('AI Effect sharpens photos (edges, textures, faces) from 1.6×; it redraws small print.')).toBeVisible();
  await page.getByRole('button', { name: 'Zoom in' }).tap();
  await expect(page.getByTestId('zoom-label')).toHaveText('1.6×');
}

test('6 px print at the first zoom AI Effect runs at: the AI view reads as many words as the photo, and says once that letters are redrawn', async ({ page }) => {
  await openReadyApp(page);
  await loadPhoto(page, 'label.jpg', 'image/jpeg', await printJpeg(page, 6));
  await placeLoupeAt(page, PHOTO, SPOT, true);
  await aiEffectAtFirstZoom(page);
  await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 200_000 });
  await expect(page.getByTestId('ai-badge')).toBeVisible();
  await expect(page.getByRole('status').getByText(AI_REDRAWS_LETTERS)).toBeVisible();

  const enhanced = await loupePixels(page);
  const plain = await heldCompare(page, await Touchscreen.of(page));
  const [ai, photo] = await wordsRecognised([enhanced, plain]);
  test.info().annotations.push({ type: 'words recognised', description: `AI view ${ai}, photo ${photo}` });
  expect(photo).toBeGreaterThan(5);
  expect(ai).toBeGreaterThanOrEqual(photo);
});

test('4 px print is declined with a word, and its action reads the print aloud from the photo: nothing runs, is written or counted', async ({ page }) => {
  const speech = await watchSpeech(page);
  await openReadyApp(page);
  await loadPhoto(page, 'label.jpg', 'image/jpeg', await printJpeg(page, 4));
  await placeLoupeAt(page, PHOTO, SPOT, true);
  const busyShown = await watchBusyLayer(page);
  const before = await loupePixels(page);
  await aiEffectAtFirstZoom(page);

  const message = page.getByRole('status').filter({ hasText: PRINT_TOO_SMALL });
  await expect(message).toBeVisible();
  expect(await busyShown()).toBe(false);
  await expect(page.getByTestId('ai-badge')).toHaveCount(0);
  expect(await temporaryFiles(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('enhancement_count'))).toBeNull();
  // The loupe went to the zoom it named and shows the photo there.
  expect((await loupePixels(page)).width).toBe(before.width);

  await message.getByRole('button', { name: 'Read text aloud' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Text under the loupe' });
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await speech()).spoken.length, { timeout: 90_000 }).toBeGreaterThan(0);
  expect(await temporaryFiles(page)).toEqual([]);
});

// The PNG of a loupe picture for a look by eye when a case fails.
test.afterEach(async ({ page }, info) => {
  if (info.status === info.expectedStatus) return;
  const shown = await loupePixels(page).catch(() => undefined);
  if (!shown) return;
  await info.attach('loupe.png', { body: pngOf(shown), contentType: 'image/png' });
});
