// Sheets dragged with a finger: a drag down closes them; a drag that is
// mostly sideways does not.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openApp } from './support/app';
import { cameraSheet, cameraTracks, expectPreviewPlaying, openCameraSheet, setUpCamera } from './support/camera';
import { Touchscreen } from './support/touch';

const settingsPanel = (page: Page) => page.getByRole('dialog', { name: 'Camera Access Required' });

/** One finger from `from`, moved by (dx, dy) in steps, then lifted. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const touch = await Touchscreen.of(page);
  await touch.start([{ ...from, id: 1 }]);
  // Step 10 lands exactly on the full distance: for (200, 70) the finger moves by 20 and 7 each
  // time.
  for (let step = 1; step <= 10; step++) {
    await touch.move([{ x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10, id: 1 }]);
  }
  await touch.end();
}

/**
 * A point halfway across the sheet, at the given share of its height from the top. The sheet must
 * be visible, since a hidden one has no box.
 */
async function sheetPoint(sheet: ReturnType<typeof cameraSheet>, share: number) {
  const box = (await sheet.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + share * box.height };
}

test.describe('sheets under a finger', () => {
  test.skip(({ hasTouch }) => !hasTouch, 'needs a touch screen');

  test('the camera sheet closes on a drag down and its camera stops; a sideways drag leaves it open', async ({ page }) => {
    // The camera setup is an init script, so it must be in place before openApp navigates.
    await setUpCamera(page);
    await openApp(page);
    await openCameraSheet(page);
    await expectPreviewPlaying(page);

    await drag(page, await sheetPoint(cameraSheet(page), 0.4), 200, 70);
    // A sheet that is still open passes the next check at once, so the wait gives a wrongly
    // triggered close time to show.
    await page.waitForTimeout(300);
    await expect(cameraSheet(page)).toBeVisible();
    expect(await cameraTracks(page)).toEqual({ started: 1, live: 1 });

    await drag(page, await sheetPoint(cameraSheet(page), 0.4), 10, 150);
    await expect(cameraSheet(page)).toBeHidden();
    // The count of started tracks stays 1, so the same track ended and no second one was opened.
    // Polling allows the stop to come after the sheet is hidden.
    await expect.poll(() => cameraTracks(page)).toEqual({ started: 1, live: 0 });
  });

  test('the camera settings panel closes on a drag down', async ({ page }) => {
    // The permission reads as denied and getUserMedia refuses too, which leads to the settings
    // panel instead of the camera sheet.
    await setUpCamera(page, { permission: 'denied', refuse: true });
    await openApp(page);
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect(settingsPanel(page)).toBeVisible();

    await drag(page, await sheetPoint(settingsPanel(page), 0.15), 0, 150);
    await expect(settingsPanel(page)).toBeHidden();
    await expect(cameraSheet(page)).toHaveCount(0);
  });
});
