// The adjust panel under a finger: a tap on the bottom bar while the panel is
// open only closes the panel, whichever item is under the finger.
import { expect, test } from './support/test';
import { recordDownloads, openStartedApp, shownMessages } from './support/save';
import { tap } from './support/readAloud';

const items = ['Adjust', 'Save', 'Camera', 'Gallery', 'AI Effect'];

test.describe('a tap on the bar with the adjust panel open', () => {
  test.skip(({ hasTouch }) => !hasTouch, 'needs a touch screen');

  for (const item of items) {
    test(`on "${item}" only closes the panel`, async ({ page }) => {
      await openStartedApp(page);
      const downloads = recordDownloads(page);
      let choosers = 0;
      page.on('filechooser', () => choosers++);
      await tap(page, 'Adjust', true);
      await expect(page.getByTestId('adjust-layer')).toBeVisible();

      await tap(page, item, true);
      await expect(page.getByTestId('adjust-layer')).toBeHidden();
      // Long enough for the item's action to show anything.
      await page.waitForTimeout(1000);
      await expect(page.getByTestId('adjust-layer')).toBeHidden();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await shownMessages(page)).toEqual([]);
      expect(choosers).toBe(0);
      expect(downloads).toHaveLength(0);
      expect(await page.evaluate(() => localStorage.getItem('saved_photo_count'))).toBeNull();
    });
  }
});
