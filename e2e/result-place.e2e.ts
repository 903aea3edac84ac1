// A result belongs to the source square it was made for: on a phone, touched
// as a user does, a new zoom or view size drops it, and a save in between
// leaves AI Effect cropping the square the loupe shows.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoupeShowsPhoto, loadPhoto, photoViewGeometry } from './support/app';
import { Touchscreen } from './support/touch';
import {
  aiEffectRun,
  decodePng,
  MAGNIFIER_SIZE,
  openReadyApp,
  readTemporaryFile,
  singlePassOnly,
  temporaryFiles,
} from './support/enhance';
import { blocksPng } from './support/photos';
import { tap } from './support/readAloud';

test.describe.configure({ timeout: 120_000 });
test.skip(({ isMobile }) => !isMobile, 'a phone: real touch');

const PHOTO: { width: number; height: number } = { width: 1200, height: 900 };

/** Holds a finger on the photo point `at` for the hold delay and drags it a little; returns the photo point it ends on. */
async function placeLoupeByTouch(page: Page, touch: Touchscreen, photo: typeof PHOTO, at: { x: number; y: number }) {
  const { pageAt, photoAt } = await photoViewGeometry(page, photo.width, photo.height);
  const start = pageAt(at);
  const end = { x: Math.round(start.x) + 12, y: Math.round(start.y) };
  await touch.start([{ ...start, id: 1 }]);
  await page.waitForTimeout(600);
  for (let i = 1; i <= 3; i++) await touch.move([{ x: start.x + ((end.x - start.x) * i) / 3, y: end.y, id: 1 }]);
  await touch.end();
  await expect(page.getByTestId('magnifier')).toBeVisible();
  // Chromium drops a tap that follows the end of a drag at once; a finger takes longer to reach the next button.
  await page.waitForTimeout(500);
  return photoAt(end);
}

/** Spreads two fingers on the photo from 40 to 240 px apart: six times the zoom, held at 5. */
async function pinchOut(page: Page, touch: Touchscreen) {
  const { pageAt } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  const { x, y } = pageAt({ x: 250, y: 820 });
  await touch.start([{ x, y, id: 2 }]);
  await touch.start([{ x, y, id: 2 }, { x: x + 40, y, id: 3 }]);
  for (let i = 1; i <= 8; i++) await touch.move([{ x, y, id: 2 }, { x: x + 40 + 25 * i, y, id: 3 }]);
  await touch.end();
}

const changes: Array<{
  change: string;
  act: (page: Page, touch: Touchscreen) => Promise<unknown>;
  magnification: number;
  tolerance?: number;
}> = [
  { change: 'a pinch', act: (page, touch) => pinchOut(page, touch), magnification: 5 },
  { change: '"+"', act: (page) => page.getByTestId('photo-view').press('+'), magnification: 1.7 },
  { change: '"−"', act: (page) => page.getByTestId('photo-view').press('-'), magnification: 1 },
  // The phone turned: the view is wider and lower, so the photo's fit scale changes. No room is left above
  // the finger, so the loupe goes below it, down to the bottom bar, whose shadow dims its lowest rows a little.
  { change: 'a resize of the view', act: (page) => page.setViewportSize({ width: 915, height: 412 }), magnification: 1.2, tolerance: 8 },
];

for (const { change, act, magnification, tolerance } of changes) {
  test(`${change} after AI Effect drops the result and its badge; the loupe shows the photo`, async ({ page }) => {
    await singlePassOnly(page);
    await openReadyApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(PHOTO.width, PHOTO.height));
    const touch = await Touchscreen.of(page);
    const center = await placeLoupeByTouch(page, touch, PHOTO, { x: 600, y: 450 });
    await aiEffectRun(page, PHOTO, center);
    await expect(page.getByTestId('ai-badge')).toBeVisible();

    await act(page, touch);
    await expect(page.getByTestId('ai-badge')).toBeHidden();
    // Placed by a finger, the loupe is drawn above it and still shows the photo under it.
    await expectLoupeShowsPhoto(page, PHOTO, center, { magnification, lifted: true, tolerance });
    await expect.poll(() => temporaryFiles(page)).toEqual([]);
  });
}

test('AI Effect tapped just after Save crops the square the loupe shows', async ({ page }) => {
  await singlePassOnly(page);
  await openReadyApp(page);
  // A tall photo: the saved picture, laid out for the whole screen, fits it at another scale than the screen's body.
  const tall = { width: 900, height: 1600 };
  await loadPhoto(page, 'tall.png', 'image/png', blocksPng(tall.width, tall.height));
  await placeLoupeByTouch(page, await Touchscreen.of(page), tall, { x: 450, y: 800 });
  const { fit } = await photoViewGeometry(page, tall.width, tall.height);
  // The loupe lies wholly over the photo, so the crop is the whole source square.
  const side = Math.round((2 * MAGNIFIER_SIZE) / (fit.scale * 1.2));

  await tap(page, 'Save', true);
  // After the off-screen picture is drawn (100 ms), before the save ends or its busy dialog covers the screen.
  await page.waitForTimeout(200);
  await tap(page, 'AI Effect', true);
  await expect(page.getByTestId('busy-layer')).toBeVisible();
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 90_000 });
  const [name] = await temporaryFiles(page);
  const result = decodePng(await readTemporaryFile(page, name));
  expect([result.width, result.height]).toEqual([side, side]);
});
