import { expect, type Page } from '@playwright/test';
import { fitPhoto, placeMagnifier, placeMagnifierAboveFinger, sourceSquare, viewToPhoto, type Point } from '../../src/magnifier/geometry';
import { COLOUR_FILTERS, filterColour, type ColourFilter, type PrintPolarity } from '../../src/magnifier/colourFilters';
import { blockColor, BLOCK, readPng } from './photos';

export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
}

/** Holds the mouse on the photo for the hold delay, then drags to `to` (page coordinates). */
export async function holdAndDrag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Sets a switch of the Adjust panel with touches; a tap on its label then closes the panel without toggling. */
export async function setAdjustSwitch(page: Page, name: string, on: boolean) {
  await page.getByRole('button', { name: 'Adjust' }).tap();
  const toggle = page.getByRole('switch', { name });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
  await page.getByText(name, { exact: true }).tap();
  await expect(toggle).toBeHidden();
}

/** Picks a file through the Gallery item's file chooser. */
export async function pickFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

export async function loadPhoto(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await pickFile(page, name, mimeType, buffer);
  await expect(page.getByText('Please upload a photo.')).toBeHidden();
}

/** The photo view's box on the page and the fit of a w × h photo in it. */
export async function photoViewGeometry(page: Page, w: number, h: number) {
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const view = { width: box.width, height: box.height };
  const fit = fitPhoto(view, w, h);
  /** Page position of a photo pixel. */
  const pageAt = (p: Point) => ({
    x: box.x + fit.fittedOffset.x + (p.x / w) * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + (p.y / h) * fit.fittedSize.height,
  });
  /** Photo pixel under a page position (clamped to the photo). */
  const photoAt = (p: Point) => viewToPhoto({ x: p.x - box.x, y: p.y - box.y }, fit.fittedSize, fit.fittedOffset, w, h);
  return { box, view, fit, pageAt, photoAt };
}

/** The ways round a filter may show a picture: both for one that follows the print. */
export function bothWaysRound(filter: ColourFilter): PrintPolarity[] {
  return 'followsPrint' in COLOUR_FILTERS[filter] ? ['dark_print', 'light_print'] : ['dark_print'];
}

/**
 * Checks the on-screen magnifier against the blocks photo: every sampled
 * screen pixel inside the loupe (away from block edges and the round rim)
 * must show the colour of the photo pixel that the source square maps it to,
 * through the colour filter when one is given.
 * Returns the number of pixels compared.
 */
export async function expectLoupeShowsPhoto(
  page: Page,
  photo: { width: number; height: number },
  touch: Point,
  options: {
    magnifierSize?: number;
    magnification?: number;
    round?: boolean;
    tolerance?: number;
    block?: number;
    filter?: ColourFilter;
    /** Drawn above the finger that placed it (a touch with "Loupe above the finger" on). */
    lifted?: boolean;
  } = {},
) {
  const m = options.magnifierSize ?? 124;
  const magnification = options.magnification ?? 1.2;
  const { box, view, fit } = await photoViewGeometry(page, photo.width, photo.height);
  const origin = (options.lifted ? placeMagnifierAboveFinger : placeMagnifier)(fit, view, photo.width, photo.height, touch, m);
  const loupe = (await page.getByTestId('magnifier').boundingBox())!;
  // Layout snaps boxes to device pixels, so allow a pixel either way.
  expect(Math.abs(loupe.x - box.x - origin.x)).toBeLessThan(1.5);
  expect(Math.abs(loupe.y - box.y - origin.y)).toBeLessThan(1.5);
  expect(Math.abs(loupe.width - 2 * m)).toBeLessThan(1.5);

  // The zoom label rests on the loupe for a second after a zoom change.
  await expect(page.getByTestId('zoom-label')).toBeHidden();
  const shot = readPng(await page.screenshot({ scale: 'css', clip: { x: box.x, y: box.y, width: box.width, height: box.height } }));
  const s = sourceSquare(touch, m, fit.scale * magnification);
  const perPixel = (s.right - s.left) / (2 * m);
  let compared = 0;
  const filter = options.filter ?? 'normal';
  // A filter that follows the print turns a picture round where most of it is dark; the test
  // photos are about half dark, so the loupe may show either way round, but all of it one way.
  const ways = bothWaysRound(filter);
  const mismatchesOf = ways.map(() => [] as string[]);
  for (let cy = 2; cy < 2 * m - 2; cy += 3) {
    for (let cx = 2; cx < 2 * m - 2; cx += 3) {
      if ((options.round ?? true) && Math.hypot(cx - m, cy - m) > m - 3) continue;
      const px = s.left + cx * perPixel;
      const py = s.top + cy * perPixel;
      if (px < 0 || py < 0 || px >= photo.width || py >= photo.height) continue;
      // Where the loupe enlarges, its smooth interpolation reaches 2 photo pixels past an edge.
      const margin = Math.max(1.5 * perPixel, 2) + 0.5;
      const block = options.block ?? BLOCK;
      const edge = (v: number) => Math.min(v % block, block - (v % block)) < margin;
      if (edge(px) || edge(py)) continue;
      const sx = Math.floor(origin.x + cx);
      const sy = Math.floor(origin.y + cy);
      if (sx < 0 || sy < 0 || sx >= shot.width || sy >= shot.height) continue;
      const i = (sy * shot.width + sx) * 4;
      const actual = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      compared++;
      ways.forEach((way, k) => {
        const expected = filterColour(filter, blockColor(px, py, options.block), way);
        if (actual.some((v, c) => Math.abs(v - expected[c]) > (options.tolerance ?? 2))) {
          mismatchesOf[k].push(`loupe (${cx},${cy}) photo (${px.toFixed(1)},${py.toFixed(1)}): ${actual} ≠ ${expected}`);
        }
      });
    }
  }
  const mismatches = mismatchesOf.reduce((a, b) => (b.length < a.length ? b : a));
  expect(mismatches.slice(0, 5)).toEqual([]);
  expect(compared).toBeGreaterThan(100);
  return compared;
}
