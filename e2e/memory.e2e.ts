// Memory that fits a phone, on a phone (device pixel ratio 2.625) touched as a
// user does, with the real worker and model: a photo too large for the
// device's memory is shown reduced, says so, and is what AI Effect and Save use.
import { expect, test } from './support/test';
import { loadPhoto, photoViewGeometry } from './support/app';
import { largeBlocksJpeg } from './support/photos';
import { aiEffectRun, decodePng, openReadyApp, placeLoupe, singlePassOnly } from './support/enhance';

test.describe.configure({ timeout: 300_000 });
test.skip(({ isMobile }) => !isMobile, 'a phone: real touch at its device pixel ratio');

/** The colour largeBlocksJpeg gives block (`bx`, `by`). */
const blockColour = (bx: number, by: number) => [(bx * 37 + by * 11) % 256, (bx * 5 + by * 53) % 256, (bx * 97 + by * 29 + 64) % 256];

test('a device that reports little memory shows a 12 MP photo reduced, says so, and enhances and saves the photo shown', async ({
  page,
}) => {
  // 0.25 GB, the least a browser reports: a decoded photo may take 16 MB, 4 Mi pixels.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 0.25, configurable: true }));
  await singlePassOnly(page);
  await openReadyApp(page);
  const jpeg = await largeBlocksJpeg(page, 4000, 3000, 200);
  await loadPhoto(page, 'large.jpg', 'image/jpeg', jpeg);
  const shown = { width: 2364, height: 1773 };
  await expect(page.getByText(`This photo is shown at ${shown.width} × ${shown.height} to fit this device's memory.`)).toBeVisible();
  await expect(page.getByTestId('status-region')).toHaveText(`Photo loaded, ${shown.width} × ${shown.height} pixels`);

  // The photo view shows the whole photo: a block in its middle has the colour the file has there.
  const { pageAt } = await photoViewGeometry(page, shown.width, shown.height);
  const shot = decodePng(await page.screenshot({ scale: 'css' }));
  const inBlock = { x: shown.width * (2100 / 4000), y: shown.height * (1500 / 3000) };
  const at = pageAt(inBlock);
  const p = (Math.round(at.y) * shot.width + Math.round(at.x)) * 4;
  for (let c = 0; c < 3; c++) expect(Math.abs(shot.data[p + c] - blockColour(10, 7)[c])).toBeLessThanOrEqual(12);

  // AI Effect enhances the reduced photo: the result's middle is block (10, 7) too, not the block the same
  // coordinates fall on in the full-size file.
  const center = await placeLoupe(page, shown, inBlock);
  const run = await aiEffectRun(page, shown, center);
  expect(run.crop.x + run.crop.width).toBeLessThanOrEqual(shown.width);
  const { result } = run;
  const q = (Math.floor(result.height / 2) * result.width + Math.floor(result.width / 2)) * 4;
  for (let c = 0; c < 3; c++) expect(Math.abs(result.data[q + c] - blockColour(10, 7)[c])).toBeLessThanOrEqual(16);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Saved to photo gallery!')).toBeVisible({ timeout: 30_000 });
});
