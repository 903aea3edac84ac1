// The zoom at the loupe's rim, and zoom that reaches the photo's own pixels: pinched with
// real touches on a phone (Pixel 7: device pixel ratio 2.625), stepped with "+" on a keyboard.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, openApp, photoViewGeometry } from './support/app';
import { blocksPng, largeBlocksJpeg } from './support/photos';
import { touchLoupeAt, Touchscreen } from './support/touch';
import { largestZoom } from '../src/magnifier/zoomRange';

const PHOTO = { width: 8000, height: 6000 };

async function openWithPhoto(page: Page) {
  await openApp(page);
  await loadPhoto(page, 'large.jpg', 'image/jpeg', await largeBlocksJpeg(page, PHOTO.width, PHOTO.height, 40));
  return photoViewGeometry(page, PHOTO.width, PHOTO.height);
}


/** Two fingers on the photo's lower left go down 50 px apart and spread to 200: four times the zoom. */
async function pinchOpen(touch: Touchscreen, at: { x: number; y: number }, end = true) {
  await touch.start([{ ...at, id: 2 }]);
  await touch.start([{ ...at, id: 2 }, { x: at.x + 50, y: at.y, id: 3 }]);
  for (let i = 1; i <= 6; i++) await touch.move([{ ...at, id: 2 }, { x: at.x + 50 + 25 * i, y: at.y, id: 3 }]);
  if (end) await touch.end();
}

function luminance([r, g, b]: number[]) {
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The label's text size, its box inside the loupe's, and its contrast over the brightest and the darkest photo. */
async function expectLegibleInLoupe(label: Locator, page: Page) {
  const style = await label.evaluate((element) => {
    const s = getComputedStyle(element);
    return { fontSize: parseFloat(s.fontSize), color: s.color, background: s.backgroundColor };
  });
  expect(style.fontSize).toBeGreaterThanOrEqual(18);
  const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);
  const ink = channels(style.color);
  const [r, g, b, alpha = 1] = channels(style.background);
  for (const under of [255, 0]) {
    const ground = [r, g, b].map((v) => v * alpha + under * (1 - alpha));
    const [light, dark] = [luminance(ink), luminance(ground)].sort((p, q) => q - p);
    expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
  }
  const box = (await label.boundingBox())!;
  const loupe = (await page.getByTestId('magnifier').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(loupe.x - 0.5);
  expect(box.y).toBeGreaterThanOrEqual(loupe.y - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(loupe.x + loupe.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(loupe.y + loupe.height + 0.5);
}

test('a pinch shows the zoom at the loupe\'s rim while it changes and a second after, reaches the largest zoom and no further', async ({ page, hasTouch }) => {
  test.skip(!hasTouch, 'needs a touch screen');
  const touch = await Touchscreen.of(page);
  const { pageAt, fit } = await openWithPhoto(page);
  await touchLoupeAt(page, touch, pageAt({ x: PHOTO.width / 2, y: PHOTO.height / 2 }));
  const label = page.getByTestId('zoom-label');
  await expect(label).toBeHidden();
  const fingers = pageAt({ x: 300, y: 5000 });

  await pinchOpen(touch, fingers, false);
  await expect(label).toHaveText('4.8×');
  await expectLegibleInLoupe(label, page);
  // Still while the fingers rest, past the second.
  await page.waitForTimeout(1300);
  await expect(label).toBeVisible();
  await touch.end();
  await page.waitForTimeout(400);
  await expect(label).toBeVisible();
  await expect(label).toBeHidden({ timeout: 2000 });

  // Past 5: 4.8 × 4, then clamped at the zoom where one photo pixel spans 4 device pixels (about 29.6).
  await pinchOpen(touch, fingers);
  await expect(label).toHaveText('19.2×');
  await page.waitForTimeout(500);
  await pinchOpen(touch, fingers);
  const largest = largestZoom(fit.scale, 2.625);
  expect(largest).toBeGreaterThan(29);
  await expect(label).toHaveText(`${largest.toFixed(1)}×`);
  await expect(page.getByTestId('status-region')).toHaveText(`Zoom ${largest.toFixed(1)}`);

  // A smaller photo has a smaller largest zoom: the zoom comes down to it.
  await loadPhoto(page, 'small.png', 'image/png', blocksPng(960, 720));
  await expect(page.getByTestId('status-region')).toHaveText('Zoom 5.0');
});

test('"+" shows the zoom at the loupe\'s rim, and it goes a second later', async ({ page, isMobile }) => {
  test.skip(isMobile, 'a phone has no keyboard');
  await openWithPhoto(page);
  await page.getByTestId('photo-view').focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('magnifier')).toBeVisible();
  await page.keyboard.press('+');
  const label = page.getByTestId('zoom-label');
  await expect(label).toHaveText('1.7×');
  await expectLegibleInLoupe(label, page);
  await expect(label).toBeHidden({ timeout: 2000 });
  await expect(page.getByTestId('status-region')).toHaveText('Zoom 1.7');
});
