import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { loadPhoto, photoViewGeometry } from './app';

/** The anchored adaptive banner height for a screen width: the 320 × 50 proportion, held within 50..90. */
export function expectedBannerHeight(width: number): number {
  return Math.min(90, Math.max(50, Math.round((Math.trunc(width) * 50) / 320)));
}

export const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Ads in Lumivex' });
export const bannerStrip = (page: Page) => page.getByTestId('banner-strip');
export const bannerImage = (page: Page) => bannerStrip(page).getByRole('img');
export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Collects the page's console lines from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits until the filled banner is on screen, with its picture actually decoded. */
export async function expectBannerShown(page: Page) {
  await expect(bannerImage(page)).toBeVisible();
  await expect.poll(() => bannerImage(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
}

/** Checks the strip's box: full width along the top of the photo view, at the adaptive height. */
export async function expectBannerStripPlaced(page: Page) {
  const width = page.viewportSize()!.width;
  const strip = (await bannerStrip(page).boundingBox())!;
  const view = (await page.getByTestId('photo-view').boundingBox())!;
  expect(strip).toEqual({ x: 0, y: view.y, width, height: expectedBannerHeight(width) });
}

const chelsea = readFileSync(new URL('../fixtures/chelsea.png', import.meta.url));
export const CHELSEA = { width: 451, height: 300 };

/** Loads the chelsea photo and holds the loupe on its centre. */
export async function loadChelseaWithLoupe(page: Page) {
  await loadPhoto(page, 'chelsea.png', 'image/png', chelsea);
  const { pageAt } = await photoViewGeometry(page, CHELSEA.width, CHELSEA.height);
  const from = pageAt({ x: 200, y: 150 });
  const to = pageAt({ x: 225, y: 150 });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('magnifier')).toBeVisible();
}
