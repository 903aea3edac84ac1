// The "Smooth magnifier" switch on a phone (device pixel ratio 2.625): the loupe's
// device pixels against reference resamplings of the photo, on screen and in the saved picture.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { bothWaysRound, loadPhoto, photoViewGeometry, setAdjustSwitch } from './support/app';
import { loupePixels } from './support/enhance';
import { compareWithReference, noisePhoto, resampleSquare, type Resampling } from './support/resample';
import { expectedPngSize, openStartedApp, pngOf, saveAndDownload } from './support/save';
import { fitPhoto, placeMagnifier, sourceSquare } from '../src/magnifier/geometry';
import { COLOUR_FILTERS, type ColourFilter, type PrintPolarity } from '../src/magnifier/colourFilters';

const PHOTO = { width: 3000, height: 2250 };
const noise = noisePhoto(PHOTO.width, PHOTO.height);
const CENTRE = { x: PHOTO.width / 2, y: PHOTO.height / 2 };
const M = 124;

test.skip(({ isMobile }) => !isMobile, 'sampling is measured at the phone\'s device pixel ratio');

/**
 * Puts the loupe on the photo's centre and sets the zoom with "+" presses (0.5 each from 1.2). The
 * keyboard places it exactly, as the references need; a touch lands where its page position maps.
 */
async function loupeAtCentre(page: Page, presses: number) {
  const view = page.getByTestId('photo-view');
  await view.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('magnifier')).toBeVisible();
  for (let i = 0; i < presses; i++) await page.keyboard.press('+');
  return 1.2 + 0.5 * presses;
}

const setSmooth = (page: Page, on: boolean) => setAdjustSwitch(page, 'Smooth magnifier', on);

/** The loupe's canvas and the photo's source square it shows, at the on-screen zoom. */
async function loupeAndSquare(page: Page, magnification: number) {
  const { fit } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  const loupe = await loupePixels(page);
  return { loupe, square: sourceSquare(CENTRE, M, fit.scale * magnification) };
}

/** An RGB reference as RGBA pixels, to measure it against another reference. */
function asLoupe(rgb: Uint8Array, side: number) {
  const data = Buffer.alloc(side * side * 4, 255);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) data.set(rgb.subarray(i, i + 3), j);
  return { width: side, height: side, data };
}

// Measured on this noise (mean absolute difference per channel, 0–255): reducing, smooth 12.2 and nearest
// neighbour 54.7 from the area average; enlarging, smooth 4.0 and nearest neighbour 32.7 from bilinear.
// Switched off, the loupe matched the nearest-neighbour reference in 100 % and 99.8 % of its pixels
// (a device pixel centre on a photo pixel's edge can go either way).
const cases: Array<{ name: string; presses: number; smooth: Resampling; filter: ColourFilter; bound: number }> = [
  // Zoom 1.2: about 2.3 photo pixels to a device pixel.
  { name: 'reducing', presses: 0, smooth: 'area', filter: 'normal', bound: 18 },
  // Zoom 5.7: one photo pixel to about 2 device pixels.
  { name: 'enlarging', presses: 9, smooth: 'bilinear', filter: 'normal', bound: 8 },
  // A curve that is not linear: filtering before sampling would give other pixels.
  // Its gain of 3 spreads every difference: measured 33.0 smooth, 80.6 nearest neighbour.
  { name: 'reducing through a colour filter', presses: 0, smooth: 'area', filter: 'high_contrast', bound: 45 },
];

for (const { name, presses, smooth, filter, bound } of cases) {
  test(`${name}: smooth is near the reference ${smooth} resampling, off is nearest neighbour pixel for pixel`, async ({ page }) => {
    await page.addInitScript((code) => localStorage.setItem('colour_filter', String(code)), COLOUR_FILTERS[filter].code);
    await openStartedApp(page);
    await loadPhoto(page, 'noise.png', 'image/png', noise.png);
    const magnification = await loupeAtCentre(page, presses);

    const on = await loupeAndSquare(page, magnification);
    const side = on.loupe.width;
    expect(side).toBe(Math.round(2 * M * 2.625));
    // The noise is about half dark: a filter that follows the print may show it either way round.
    const resampled = (how: Resampling, way: PrintPolarity) => resampleSquare(noise.pixels, on.square, side, how, filter, way);
    const nearerWay = (loupe: typeof on.loupe, how: Resampling) =>
      bothWaysRound(filter).reduce((a, b) =>
        compareWithReference(loupe, resampled(how, b)).meanDifference < compareWithReference(loupe, resampled(how, a)).meanDifference ? b : a,
      );
    const way = nearerWay(on.loupe, smooth);
    const reference = resampled(smooth, way);
    const nearest = resampled('nearest', way);
    const smoothly = compareWithReference(on.loupe, reference);
    expect(smoothly.meanDifference).toBeLessThan(bound);
    // The bound tells sampling apart: nearest neighbour is far further from the reference.
    const nearestly = compareWithReference(asLoupe(nearest, side), reference);
    expect(nearestly.meanDifference).toBeGreaterThan(2 * smoothly.meanDifference);

    await setSmooth(page, false);
    const off = await loupeAndSquare(page, magnification);
    expect(compareWithReference(off.loupe, resampled('nearest', nearerWay(off.loupe, 'nearest'))).exactShare).toBeGreaterThan(0.995);
  });
}

test('the saved picture follows the switch: smooth, then nearest neighbour', async ({ page }) => {
  await openStartedApp(page);
  await loadPhoto(page, 'noise.png', 'image/png', noise.png);
  const magnification = await loupeAtCentre(page, 0);
  const { screen } = await expectedPngSize(page);
  // The saved picture lays the photo out for the whole screen, 3 image pixels to a logical pixel.
  const full = fitPhoto(screen, PHOTO.width, PHOTO.height);
  const origin = placeMagnifier(full, screen, PHOTO.width, PHOTO.height, CENTRE, M);
  const square = sourceSquare(CENTRE, M, full.scale * magnification);
  const side = Math.round(2 * M * 3);
  const savedLoupe = async () => {
    const png = await pngOf(await saveAndDownload(page));
    const left = Math.round(origin.x * 3);
    const top = Math.round(origin.y * 3);
    const data = Buffer.alloc(side * side * 4);
    for (let y = 0; y < side; y++) png.data.copy(data, y * side * 4, ((top + y) * png.width + left) * 4, ((top + y) * png.width + left + side) * 4);
    return { width: side, height: side, data };
  };

  const smoothly = compareWithReference(await savedLoupe(), resampleSquare(noise.pixels, square, side, 'area'));
  expect(smoothly.meanDifference).toBeLessThan(18);
  await setSmooth(page, false);
  await expect(page.getByText('Saved to photo gallery!')).toBeHidden();
  const nearest = compareWithReference(await savedLoupe(), resampleSquare(noise.pixels, square, side, 'nearest'));
  expect(nearest.exactShare).toBeGreaterThan(0.995);
});

test('the switch starts on, keeps its setting across a reload, and reads a stored value other than 0 or 1 as on', async ({ page }) => {
  await openStartedApp(page);
  const toggle = page.getByRole('switch', { name: 'Smooth magnifier' });
  await page.getByRole('button', { name: 'Adjust' }).tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.getByText('Smooth magnifier', { exact: true }).tap();
  await setSmooth(page, false);
  expect(await page.evaluate(() => localStorage.getItem('smooth_magnifier'))).toBe('0');

  await page.reload();
  await page.getByRole('button', { name: 'Adjust' }).tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');

  await page.evaluate(() => localStorage.setItem('smooth_magnifier', '7'));
  await page.reload();
  await page.getByRole('button', { name: 'Adjust' }).tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});
