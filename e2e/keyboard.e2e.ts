// The app used with a keyboard alone, as someone who cannot touch or point does:
// every step is a key press (a file chooser stands in for the system's picker).
import { readFileSync } from 'node:fs';
import { test as fresh, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openApp } from './support/app';
import { consentForm, interstitial } from './support/ads';
import { cameraSheet, setUpCamera } from './support/camera';
import { loupePixels, openReadyApp, shareChanged } from './support/enhance';
import { installSaveFaults, SAVED_NAME, waitForStartUp } from './support/save';

/**
 * Read relative to this module, not the working directory. Its size, 451 × 300, is written into
 * the expected status texts below.
 */
const chelsea = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));

// Both test objects get the skip: the one from the support module and Playwright's own, imported
// as `fresh`.
test.skip(({ isMobile }) => isMobile, 'a phone has no keyboard');
fresh.skip(({ isMobile }) => isMobile, 'a phone has no keyboard');

/**
 * These return locators, which look the element up anew at each use, so they may be made before
 * the element exists.
 */
const status = (page: Page) => page.getByTestId('status-region');
const photoView = (page: Page) => page.getByRole('application', { name: 'Photo' });
const adjustPanel = (page: Page) => page.getByRole('dialog', { name: 'Adjust' });

/** Presses Tab until `target` has focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator, key = 'Tab') {
  for (let i = 0; i < 30; i++) {
    // Focus is checked before each press, so a target that already has it costs no key. An
    // evaluation that fails counts as not focused, and the walk goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** The elements that take focus, in order, while Tab is pressed `count` times. */
async function tabWalk(page: Page, count: number): Promise<string[]> {
  const walked: string[] = [];
  for (let i = 0; i < count; i++) {
    // The press comes first, so the element focused at the start is not in the list unless the
    // walk comes round to it.
    await page.keyboard.press('Tab');
    walked.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        // The name is taken from the labelling element, then `aria-label`, then the text. The
        // attribute is looked up as a single id; a list of several would give an empty name.
        const labelledBy = element.getAttribute('aria-labelledby');
        if (labelledBy) return document.getElementById(labelledBy)?.textContent?.trim() ?? '';
        return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      }),
    );
  }
  return walked;
}

async function pickWithKeyboard(page: Page) {
  await tabTo(page, page.getByRole('button', { name: 'Gallery' }));
  // The wait has to begin before Enter is pressed, or the chooser could open unnoticed; it is
  // awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'chelsea.png', mimeType: 'image/png', buffer: chelsea });
  await expect(status(page)).toHaveText('Photo loaded, 451 × 300 pixels');
}

/**
 * Reads the position once, without retrying, so callers expecting a move poll it. It needs a
 * visible loupe: without one there is no box to read.
 */
async function loupeCentre(page: Page) {
  const box = (await page.getByTestId('magnifier').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, side: box.width };
}

// The wait for the enhancement alone may take 90 seconds, so each test gets three minutes.
test.describe.configure({ timeout: 180_000 });

test('a photo loaded, looked at, enhanced, adjusted and saved without a pointer', async ({ page }) => {
  // The next completed enhancement is the third: it brings the interstitial, closed with Escape.
  await page.addInitScript(() => localStorage.setItem('enhancement_count', '2'));
  await openReadyApp(page);
  await pickWithKeyboard(page);

  await tabTo(page, photoView(page), 'Shift+Tab');
  await expect(photoView(page)).toHaveAccessibleDescription(/^451 × 300 pixels\./);
  // Loading a photo and focusing the view do not bring up a loupe. The first arrow key does, at
  // the centre and without taking a step down.
  await expect(page.getByTestId('magnifier')).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(status(page)).toHaveText('Magnifier at 50% across, 50% down');
  const centre = await loupeCentre(page);
  const view = (await photoView(page).boundingBox())!;
  expect(Math.abs(centre.x - (view.x + view.width / 2))).toBeLessThan(1);

  // A quarter of what the loupe shows per press (at 1.2× and scale 1: its side ÷ 1.2); with Shift all of it.
  const shown = centre.side / 1.2;
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // With a loupe 248 px wide, `shown` is about 206.7, and two quarter steps move it 103.3 to the
  // right. Shift+ArrowLeft then goes back 206.7, ending 103.3 left of the centre.
  await expect.poll(async () => (await loupeCentre(page)).x - centre.x).toBeCloseTo(shown / 2, 0);
  await page.keyboard.press('Shift+ArrowLeft');
  await expect.poll(async () => (await loupeCentre(page)).x - centre.x).toBeCloseTo(-shown / 2, 0);
  await expect(status(page)).toHaveText(/^Magnifier at \d+% across, 50% down$/);
  await page.keyboard.press('Shift+ArrowRight');

  await page.keyboard.press('+');
  await expect(status(page)).toHaveText('Zoom 1.7');
  // Taken after the zoom step, so that it differs from the enhanced picture only by the
  // enhancement, not by place or zoom.
  const photoLoupe = await loupePixels(page);

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('busy-layer')).toBeVisible();
  // Keys while it runs do nothing: the loupe stays on the square being enhanced.
  const before = await loupeCentre(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('-');
  await expect(interstitial(page)).toBeVisible({ timeout: 90_000 });
  await expect(interstitial(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(interstitial(page)).toBeHidden();
  await expect(photoView(page)).toBeFocused();
  // Exact equality: neither the ignored arrow key nor the ad may have shifted the loupe.
  expect(await loupeCentre(page)).toEqual(before);
  await expect(status(page)).toHaveText('AI result shown');
  const enhancedLoupe = await loupePixels(page);
  expect(shareChanged(photoLoupe, enhancedLoupe)).toBeGreaterThan(0.5);

  // The enhanced detail stays on the photo: moved away and back by keys, the loupe shows it again.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  // Polled, since the loupe may still be redrawing after the key press; under one percent of
  // difference is accepted.
  await expect.poll(async () => shareChanged(enhancedLoupe, await loupePixels(page))).toBeLessThan(0.01);

  await tabTo(page, page.getByRole('button', { name: 'Adjust' }));
  await page.keyboard.press('Enter');
  const slider = adjustPanel(page).getByRole('slider', { name: 'Magnifier size' });
  await expect(slider).toBeFocused();
  // The page keys step by 10: from 124 up to 134, then twice down to 114. End and Home go to the
  // limits, 186 and 62.
  await page.keyboard.press('PageUp');
  await expect(slider).toHaveAttribute('aria-valuetext', '134 pixels');
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await expect(slider).toHaveAttribute('aria-valuetext', '114 pixels');
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuetext', '186 pixels');
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', '62 pixels');
  await expect(page.getByTestId('magnifier')).toHaveCSS('width', '124px');
  await page.keyboard.press('Escape');
  await expect(adjustPanel(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Adjust' })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Save' }));
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  expect((await download).suggestedFilename()).toMatch(SAVED_NAME);
});

test('keys with no photo only say that one is needed', async ({ page }) => {
  await openApp(page);
  await tabTo(page, photoView(page));
  // One key for each action: moving, zooming and enhancing.
  for (const key of ['ArrowRight', '+', 'Enter']) {
    await page.keyboard.press(key);
    // The message may end in a no-break space, so the pattern accepts both forms.
    await expect(status(page)).toHaveText(/^Please upload a photo\.\u00a0?$/);
  }
  await expect(page.getByTestId('magnifier')).toHaveCount(0);
  await expect(page.getByTestId('busy-layer')).toHaveCount(0);
  // Enter must stop at the missing photo and not go on to ask for a magnifier area.
  await expect(page.getByRole('status').filter({ hasText: 'Please select an area' })).toHaveCount(0);
});

test.describe('dialogs', () => {
  test('the Adjust panel and the camera sheet keep Tab inside and give focus back to their button', async ({ page }) => {
    await setUpCamera(page);
    await openApp(page);
    // The start-up decides whether the panel has a "Privacy options" row: the walk must not see it come.
    await waitForStartUp(page);

    await tabTo(page, page.getByRole('button', { name: 'Adjust' }));
    await page.keyboard.press('Enter');
    await expect(adjustPanel(page).getByRole('slider')).toBeFocused();
    // Tab goes round the panel's controls and comes back to the slider, never leaving the panel.
    const walk = await tabWalk(page, 24);
    // The walk starts after the slider, so the slider's first place in the list gives the length
    // of one round: at index 2, a round is 3 stops. A missing slider gives 0 and fails the next
    // check, as does a panel whose only stop is the slider.
    const round = walk.indexOf('Magnifier size') + 1;
    expect(round).toBeGreaterThan(1);
    expect(walk).toContain('Round Magnifier');
    // Entries 3 to 5 must repeat 0 to 2 in that example. The 24 presses cover two rounds of up to
    // 12 stops.
    expect(walk.slice(round, 2 * round)).toEqual(walk.slice(0, round));
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBe('Adjust');
    await page.keyboard.press('Escape');
    await expect(adjustPanel(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Adjust' })).toBeFocused();

    const camera = page.getByRole('button', { name: 'Camera' });
    await tabTo(page, camera);
    await page.keyboard.press('Enter');
    await expect(cameraSheet(page)).toBeVisible();
    await expect(cameraSheet(page).getByRole('button', { name: 'Close' })).toBeFocused();
    // The background cannot be reached: the walk goes round the sheet's controls only.
    expect(new Set(await tabWalk(page, 8))).toEqual(new Set(['Close', 'Flash', 'Take photo', 'Switch camera']));
    // `closest` also finds an inert ancestor, so it does not matter which element around the bar
    // carries the attribute.
    const barInert = () => page.getByRole('navigation', { name: 'Actions' }).evaluate((bar) => bar.closest('[inert]') !== null);
    expect(await barInert()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(cameraSheet(page)).toHaveCount(0);
    await expect(camera).toBeFocused();
    expect(await barInert()).toBe(false);
  });

  test('Escape closes the settings panel and its help page, but not the busy dialog of a slow save', async ({ page }) => {
    await setUpCamera(page, { permission: 'denied', refuse: true });
    // The slowed encoding keeps the busy dialog open long enough for the keys pressed into it
    // below.
    await installSaveFaults(page, { slowEncodeMs: 2500 });
    await openApp(page);

    await tabTo(page, page.getByRole('button', { name: 'Camera' }));
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Camera Access Required' });
    await expect(panel.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    // The next Enter relies on this: it is pressed without tabbing to Camera again.
    await expect(page.getByRole('button', { name: 'Camera' })).toBeFocused();

    // The help page opened from the panel outlives it; closing it returns focus to Camera all the same.
    await page.keyboard.press('Enter');
    await tabTo(page, panel.getByRole('button', { name: 'Open Settings' }));
    await page.keyboard.press('Enter');
    const help = page.getByRole('dialog', { name: 'Allow camera access' });
    await expect(help.getByRole('button', { name: 'OK' })).toBeFocused();
    await expect(panel).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(help).toBeHidden();
    await expect(page.getByRole('button', { name: 'Camera' })).toBeFocused();

    await tabTo(page, page.getByRole('button', { name: 'Save' }), 'Shift+Tab');
    // Listening starts before the save, but the download is awaited only after the checks on the
    // busy dialog, which have to run while the save is still going.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const busy = page.getByRole('dialog', { name: 'Saving' });
    await expect(busy).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    await expect(busy).toBeVisible();
    // Focus must be somewhere inside the barrier: anywhere else the chain gives undefined and the
    // comparison fails.
    expect(await page.evaluate(() => document.activeElement?.closest('.modal-barrier')?.textContent)).toBe('');
    await expect(page.getByRole('button', { name: 'Save' })).not.toBeFocused();
    await download;
    await expect(busy).toBeHidden();
  });
});

// A page with empty storage, so the consent form is asked.
fresh('the consent form holds focus and ignores Escape until answered', async ({ page }) => {
  await page.goto('/');
  const form = consentForm(page);
  await expect(form.getByRole('button', { name: 'Do not consent' })).toBeFocused();
  // Focus starts on "Do not consent", and three presses alternate between the two buttons. The
  // walk ends on "Consent", so that is the button the Enter below presses.
  expect(await tabWalk(page, 3)).toEqual(['Consent', 'Do not consent', 'Consent']);
  await page.keyboard.press('Escape');
  await expect(form).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(form).toBeHidden();
});
