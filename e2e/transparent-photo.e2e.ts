// Photos with transparency: the enhancement works on the colour the file
// stores, whatever the alpha, as the model takes red, green and blue only.
import { PNG } from 'pngjs';
import { expect, test } from './support/test';
import { loadPhoto } from './support/app';
import { aiEffectRun, openReadyApp, placeLoupe, type Pixels } from './support/enhance';

const SIDE = 400;
const STORED = [200, 120, 60] as const;

/** A PNG photo of one stored colour at one alpha everywhere. */
function flatPhoto(alpha: number): Buffer {
  const png = new PNG({ width: SIDE, height: SIDE, colorType: 6 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...STORED, alpha], i);
  return PNG.sync.write(png);
}

/** The mean colour of an image's middle quarter. */
function meanMiddle(image: Pixels): number[] {
  const sums = [0, 0, 0];
  let count = 0;
  for (let y = Math.floor(image.height / 4); y < (image.height * 3) / 4; y++) {
    for (let x = Math.floor(image.width / 4); x < (image.width * 3) / 4; x++) {
      const i = (y * image.width + x) * 4;
      for (let k = 0; k < 3; k++) sums[k] += image.data[i + k];
      count++;
    }
  }
  return sums.map((sum) => Math.round(sum / count));
}

test.describe('transparent photos', () => {
  test.skip(({ isMobile }) => isMobile, 'worker behaviour; the phone layout adds nothing');
  test.describe.configure({ timeout: 180_000 });

  // A 2D canvas keeps colour premultiplied: alpha 0 reads back black, alpha 3 loses most of its levels.
  for (const alpha of [0, 3, 128]) {
    test(`a photo with alpha ${alpha} enhances in the colour it stores`, async ({ page }) => {
      await openReadyApp(page);
      await loadPhoto(page, `flat-${alpha}.png`, 'image/png', flatPhoto(alpha));
      const center = await placeLoupe(page, { width: SIDE, height: SIDE }, { x: SIDE / 2, y: SIDE / 2 });
      const { result } = await aiEffectRun(page, { width: SIDE, height: SIDE }, center);
      // A flat colour stays flat through the model, give or take a few levels.
      for (const [k, value] of meanMiddle(result).entries()) expect(Math.abs(value - STORED[k])).toBeLessThanOrEqual(8);
    });
  }
});
