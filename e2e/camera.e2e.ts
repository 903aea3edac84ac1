/*
 * Runs the camera sheet from opening to closing with a working camera: taking a still, a flash
 * without a torch, four ways to close, and a front camera. Each test calls setUpCamera before
 * openApp, opens the sheet and waits for the preview to play before acting on it. The results are
 * then read from three sides: the files written, the counts of started and live camera tracks, and
 * the photo on screen. Colours sampled at the same relative points tie a written still to what the
 * photo view shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { holdAndDrag, loadPhoto, openApp, photoViewGeometry } from './support/app';
import {
  cameraFiles,
  cameraPreview,
  cameraSheet,
  cameraTracks,
  colourDistance,
  consoleLines,
  expectPreviewPlaying,
  openCameraSheet,
  photoViewImage,
  photoViewPixels,
  setUpCamera,
  stillPixels,
} from './support/camera';
import { blocksPng } from './support/photos';

test.use({ permissions: ['camera'] });

// The fake camera's still has four differently coloured corner squares, so a mirror shows.
const CORNERS = [
  { x: 0.03, y: 0.045 },
  { x: 0.97, y: 0.045 },
  { x: 0.03, y: 0.955 },
  { x: 0.97, y: 0.955 },
  { x: 0.5, y: 0.5 },
];
/**
 * Anchored at both ends, so 12.jpg matches and 12_mirrored.jpg does not.
 */
const STILL_FILE = /^\d+\.jpg$/;

test('Camera opens a live preview; the shutter closes the sheet and loads the still', async ({ page }) => {
  await setUpCamera(page);
  await openApp(page);
  await openCameraSheet(page);
  const viewport = page.viewportSize()!;
  const sheet = (await cameraSheet(page).boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel. In a viewport 800 high the
  // sheet must be about 680 high, and with its top at 120 it ends at 800, the bottom edge.
  expect(sheet.height).toBeCloseTo(0.85 * viewport.height, 0);
  expect(sheet.y + sheet.height).toBeCloseTo(viewport.height, 0);
  await expectPreviewPlaying(page);
  await expect(cameraPreview(page)).toHaveAttribute('data-mirrored', 'false');

  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(cameraSheet(page)).toBeHidden();
  await expect(page.getByText('Please upload a photo.')).toBeHidden();
  expect(await cameraTracks(page)).toEqual({ started: 1, live: 0 });

  // A back-camera still is shown as the camera wrote it.
  const files = await cameraFiles(page);
  // Exactly one file: a back camera's still gets no mirrored copy.
  expect(files).toEqual([expect.stringMatching(STILL_FILE)]);
  const still = await stillPixels(page, files[0], CORNERS);
  // CORNERS are fractions of width and height, so the same list samples the file and the scaled
  // photo on screen: 0.97 is pixel 970 in a still 1000 wide.
  const shown = await photoViewPixels(page, still.width, still.height, CORNERS);
  shown.forEach((colour, i) => expect(colourDistance(colour, still.colours[i])).toBeLessThan(12));

  // The points for the drag are given in photo pixels, and pageAt turns them into page positions.
  // The magnifier appearing shows that the still behaves like a loaded photo.
  const { pageAt } = await photoViewGeometry(page, still.width, still.height);
  await holdAndDrag(page, pageAt({ x: 400, y: 300 }), pageAt({ x: 640, y: 360 }));
  await expect(page.getByTestId('magnifier')).toBeVisible();
});

/**
 * Here disabled is the expected aria-disabled value, where null means the attribute is absent, and
 * logged is the full list of flash errors expected after one tap.
 */
const torchless = [
  { camera: 'says it has no torch', disabled: 'true', hideCapabilities: false, logged: [] },
  // As in browsers that report no capabilities: the tap asks the camera, which refuses.
  {
    camera: 'does not say',
    disabled: null,
    hideCapabilities: true,
    logged: [expect.stringMatching(/^Error setting flash mode: \S/)],
  },
];

for (const { camera, disabled, hideCapabilities, logged } of torchless) {
  test(`a camera without a torch that ${camera}: Flash stays off and says so; reopening starts with it off`, async ({ page }) => {
    const lines = consoleLines(page);
    // An init script runs before the page's own scripts, so it has to be added before openApp. The
    // cast makes the method optional, which TypeScript requires for delete.
    if (hideCapabilities) await page.addInitScript(() => delete (MediaStreamTrack.prototype as Partial<MediaStreamTrack>).getCapabilities);
    await setUpCamera(page);
    await openApp(page);
    await openCameraSheet(page);
    await expectPreviewPlaying(page);
    const flash = page.getByRole('button', { name: 'Flash' });
    await expect(flash).toHaveAttribute('aria-pressed', 'false');
    await expect(flash.locator('svg')).toHaveAttribute('data-icon', 'flashOff');
    expect(await flash.getAttribute('aria-disabled')).toBe(disabled);

    // A control shown disabled still takes a tap, which says why it does nothing.
    await flash.click({ force: true });
    await expect(page.getByText('Flash is not available on this camera.')).toBeVisible();
    await expect(flash).toHaveAttribute('aria-pressed', 'false');
    await expect(flash.locator('svg')).toHaveAttribute('data-icon', 'flashOff');
    // An empty list proves that a camera known to have no torch is not even asked; otherwise the
    // one tap must log exactly one error.
    expect(lines.filter((line) => line.startsWith('Error setting flash mode: '))).toEqual(logged);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(cameraSheet(page)).toBeHidden();
    // The flash locator is resolved afresh at each use, so it finds the button of the reopened
    // sheet too.
    await openCameraSheet(page);
    await expect(flash).toHaveAttribute('aria-pressed', 'false');
    await expect(flash.locator('svg')).toHaveAttribute('data-icon', 'flashOff');
  });
}

const closeWays: { way: string; close: (page: Page) => Promise<unknown> }[] = [
  { way: 'the close control', close: (page) => page.getByRole('button', { name: 'Close' }).click() },
  {
    way: 'a tap above the sheet',
    close: async (page) => {
      const sheet = (await cameraSheet(page).boundingBox())!;
      // Halfway down the strip above the sheet: with the sheet's top at 120 the click lands at y
      // 60.
      await page.mouse.click(sheet.x + sheet.width / 2, sheet.y / 2);
    },
  },
  {
    way: 'a drag down',
    close: async (page) => {
      const sheet = (await cameraSheet(page).boundingBox())!;
      const x = sheet.x + sheet.width / 2;
      // The drag starts inside the sheet, 30% down: for a top of 120 and a height of 680 that is y
      // 324, and it ends at 474. The ten steps send moves 15 pixels apart, as a drag would,
      // instead of one jump.
      const y = sheet.y + 0.3 * sheet.height;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 150, { steps: 10 });
      await page.mouse.up();
    },
  },
  { way: 'the back action', close: (page) => page.goBack() },
];

for (const { way, close } of closeWays) {
  test(`closing the sheet by ${way} stops the camera and keeps the photo`, async ({ page }) => {
    await setUpCamera(page);
    await openApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(640, 480));
    const photo = await photoViewImage(page);
    await openCameraSheet(page);
    await expectPreviewPlaying(page);
    // One live track before closing gives the later count of zero its meaning: closing is what
    // stopped it.
    expect(await cameraTracks(page)).toEqual({ started: 1, live: 1 });

    await close(page);
    await expect(cameraSheet(page)).toBeHidden();
    // Polled because the track may stop slightly after the sheet has gone from view.
    await expect.poll(() => cameraTracks(page)).toEqual({ started: 1, live: 0 });
    expect(await photoViewImage(page)).toBe(photo);
    expect(await cameraFiles(page)).toEqual([]);
  });
}

test('a front camera mirrors its preview, has no flash control and returns a mirrored copy of the still', async ({
  page,
}) => {
  await setUpCamera(page, { front: true });
  await openApp(page);
  await openCameraSheet(page);
  await expectPreviewPlaying(page);
  await expect(cameraPreview(page)).toHaveAttribute('data-mirrored', 'true');
  // This matrix negates x and leaves y alone, a flip from left to right.
  await expect(cameraPreview(page)).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await expect(page.getByRole('button', { name: 'Flash' })).toHaveCount(0);
  // The empty square keeps the shutter centred.
  const sheet = (await cameraSheet(page).boundingBox())!;
  const shutter = (await page.getByRole('button', { name: 'Take photo' }).boundingBox())!;
  expect(shutter.x + shutter.width / 2).toBeCloseTo(sheet.x + sheet.width / 2, 0);

  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(cameraSheet(page)).toBeHidden();
  const files = await cameraFiles(page);
  // The order matters: the camera's own still comes first and the mirrored copy second, and the
  // reads below rely on it.
  expect(files).toEqual([expect.stringMatching(STILL_FILE), expect.any(String)]);
  expect(files[1]).toBe(files[0].replace('.jpg', '_mirrored.jpg'));

  const original = await stillPixels(page, files[0], CORNERS);
  // Flips each point across the vertical middle: x 0.03 becomes 0.97, y stays, and the centre maps
  // to itself.
  const mirroredPoints = CORNERS.map(({ x, y }) => ({ x: 1 - x, y }));
  const mirrored = await stillPixels(page, files[1], mirroredPoints);
  expect([mirrored.width, mirrored.height]).toEqual([original.width, original.height]);
  // The still is not symmetric, so matching its mirror image means it was mirrored.
  expect(colourDistance(original.colours[0], original.colours[1])).toBeGreaterThan(60);
  // Colour i of the copy was read at the flipped point, so it must match colour i of the original.
  // An unflipped copy would put the top right colour against the top left one, which differ by
  // more than 60, far over the limit of 12.
  mirrored.colours.forEach((colour, i) => expect(colourDistance(colour, original.colours[i])).toBeLessThan(12));

  // The photo on screen is the mirrored copy.
  const shown = await photoViewPixels(page, mirrored.width, mirrored.height, mirroredPoints);
  shown.forEach((colour, i) => expect(colourDistance(colour, original.colours[i])).toBeLessThan(12));
  expect(await cameraTracks(page)).toEqual({ started: 1, live: 0 });
});
