/*
 * Drives the app's consent form, banner and full-screen ad in a real browser and checks both what
 * is on screen and what is kept in `localStorage`. The consent tests use Playwright's plain `test`
 * and so begin with nothing stored, while the others use the project's own `test` and go straight
 * to the banner. The banner doubles as a signal: it appears only after the consent flow ends, so
 * waiting for it makes a later check that the form is hidden meaningful. Console lines are
 * collected from before the page opens, because the ad messages are logged during loading.
 */
import { test as fresh } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, openApp } from './support/app';
import {
  bannerImage,
  bannerStrip,
  consentForm,
  consoleLines,
  expectBannerShown,
  expectBannerStripPlaced,
  expectedBannerHeight,
  interstitial,
  loadChelseaWithLoupe,
} from './support/ads';
import { singlePassOnly } from './support/enhance';
import { blocksPng } from './support/photos';

const photoBytes = blocksPng(320, 240);

// Pages of `fresh` start with empty storage, as on a first launch.
fresh.describe('consent form', () => {
  // Each pair is a button's label and the string expected under `consent_personalized` after it is
  // pressed.
  for (const [answer, personalized] of [
    ['Consent', '1'],
    ['Do not consent', '0'],
  ] as const) {
    fresh(`answered "${answer}": ads follow the answer, the screen works, not asked again at the next start`, async ({ page }) => {
      await page.goto('/');
      await expect(consentForm(page)).toBeVisible();
      // No ad is requested while the user decides.
      await expect(bannerStrip(page)).toHaveCSS('height', '0px');

      await consentForm(page).getByRole('button', { name: answer, exact: true }).click();
      await expect(consentForm(page)).toBeHidden();
      // Either answer completes the form; the answer is kept beside the status.
      expect(await page.evaluate(() => [localStorage.getItem('consent_status'), localStorage.getItem('consent_personalized')])).toEqual(['3', personalized]);
      await expectBannerShown(page);
      // The attribute states the opposite of the stored answer: "0" gives "true" and "1" gives
      // "false".
      await expect(bannerImage(page)).toHaveAttribute('data-non-personalized', String(personalized === '0'));
      await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);

      // A reload keeps `localStorage`, so it stands for the next start with the answer already
      // given.
      await page.reload();
      // The banner comes only at the end of the consent flow, so by then the form would be up.
      await expectBannerShown(page);
      await expect(consentForm(page)).toBeHidden();
      await expect(bannerImage(page)).toHaveAttribute('data-non-personalized', String(personalized === '0'));
    });
  }

  fresh('"Privacy options" in the adjust panel shows the form again and changes the answer', async ({ page }) => {
    await page.goto('/');
    await consentForm(page).getByRole('button', { name: 'Do not consent', exact: true }).click();
    await expectBannerShown(page);

    await page.getByRole('button', { name: 'Adjust' }).click();
    await page.getByRole('button', { name: 'Privacy options' }).click();
    await expect(page.getByTestId('adjust-layer')).toBeHidden();
    await expect(consentForm(page)).toBeVisible();
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(consentForm(page)).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('consent_personalized'))).toBe('1');
    // The banner on screen follows the new answer at once.
    await expectBannerShown(page);
    // Checked before the reload as well as after it, so both the running page and the stored
    // answer are covered.
    await expect(bannerImage(page)).toHaveAttribute('data-non-personalized', 'false');

    await page.reload();
    await expectBannerShown(page);
    await expect(bannerImage(page)).toHaveAttribute('data-non-personalized', 'false');
  });

  fresh('storage that refuses the consent status: the answer is logged as unsaved and the screen works', async ({ page }) => {
    await page.addInitScript(() => {
      // The originals are taken before the prototype is changed; calling `this.getItem` inside the
      // replacement would call itself without end.
      const { getItem, setItem } = Storage.prototype;
      const refuse = (key: string) => {
        // Only this one key is refused. Other keys go on to the real storage, so the rest of the
        // app keeps its settings.
        if (key === 'consent_status') throw new DOMException('Storage is blocked.', 'SecurityError');
      };
      Storage.prototype.getItem = function (key) {
        refuse(key);
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (key, value) {
        refuse(key);
        setItem.call(this, key, value);
      };
    });
    const lines = consoleLines(page);
    await page.goto('/');
    // An unreadable status counts as unknown, so the user is asked.
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(consentForm(page)).toBeHidden();
    await expectBannerShown(page);
    await expectBannerStripPlaced(page);
    await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
    // The end of this line is the message of the exception thrown above, so the two texts must be
    // changed together.
    expect(lines).toContain('Consent form error: The consent choice could not be saved: Storage is blocked.');
    expect(lines).toContain('BannerAd loaded successfully.');
  });
});

test('the banner strip takes the adaptive height over the photo view without pushing it down', async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  await expectBannerShown(page);
  await expectBannerStripPlaced(page);
  const width = page.viewportSize()!.width;
  const image = (await bannerImage(page).boundingBox())!;
  // Exact equality: the banner starts in the top left corner and spans the full width, at the
  // height worked out for that width.
  expect(image).toEqual({ x: 0, y: 0, width, height: expectedBannerHeight(width) });
  const view = (await page.getByTestId('photo-view').boundingBox())!;
  const bar = (await page.getByRole('navigation', { name: 'Actions' }).boundingBox())!;
  // The view also starts at 0, so the banner lies over it. The next check, with a precision of 0
  // digits, lets the view's end and the bar's top differ by less than half a pixel.
  expect(view.y).toBe(0);
  expect(view.y + view.height).toBeCloseTo(bar.y, 0);
  expect(lines).toContain('BannerAd loaded successfully.');
});

test('the third completed enhancement shows the interstitial; the banner steps aside until it is closed', async ({ page }) => {
  // Starts the count at 2 so that one enhancement makes it 3. The script runs on every load and
  // would write 2 again, so the page must not be reloaded before the count is read.
  await page.addInitScript(() => localStorage.setItem('enhancement_count', '2'));
  // One model run, so the enhancement ends well within the wait for the ad.
  await singlePassOnly(page);
  const lines = consoleLines(page);
  await openApp(page);
  await expectBannerShown(page);
  await loadChelseaWithLoupe(page);

  await page.getByRole('button', { name: 'AI Effect' }).click();
  // The long wait covers the enhancement itself, since the ad comes only once that has completed.
  await expect(interstitial(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('busy-layer')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('enhancement_count'))).toBe('3');
  const { width, height } = page.viewportSize()!;
  expect(await interstitial(page).boundingBox()).toEqual({ x: 0, y: 0, width, height });
  // The banner's image is gone, yet the strip must keep its place, so the layout does not move
  // while the ad is up.
  await expect(bannerImage(page)).toHaveCount(0);
  await expectBannerStripPlaced(page);

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toBeHidden();
  await expectBannerShown(page);
  await expect(page.getByTestId('magnifier')).toBeVisible();
  expect(lines).toContain('BannerAd loaded successfully.');
  // This line would mean that the count was reached with no ad loaded to show.
  expect(lines).not.toContain('Interstitial ad is not ready yet.');
});
