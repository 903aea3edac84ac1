// The AI Effect on the CPU path, as a user runs it: the real worker, model and
// pipeline on a real photo, with the result checked on screen and on disk.
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { loadPhoto, photoViewGeometry } from './support/app';
import { blocksPng } from './support/photos';
import { Touchscreen } from './support/touch';
import {
  aiEffectRun,
  consoleLines,
  openReadyApp,
  decodePng,
  expectLoupeShowsResult,
  GPU_UNAVAILABLE_LINE,
  loupePixels,
  placeLoupe,
  prefixWorkerScript,
  shareChanged,
  singlePassOnly,
  temporaryFiles,
  watchBusyLayer,
} from './support/enhance';

const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const chelsea = decodePng(chelseaBytes);
const middle = { x: 225, y: 140 };

test.describe.configure({ timeout: 180_000 });
// The result file shown in the loupe is the single pass's; full detail has its own tests.
test.beforeEach(({ page }) => singlePassOnly(page));

test('AI Effect shows the enhanced region in the loupe; a second run replaces the result file', async ({ page }) => {
  const logged = consoleLines(page);
  await openReadyApp(page);
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  const center = await placeLoupe(page, chelsea, middle);

  const first = await aiEffectRun(page, chelsea, center);
  expect(first.crop.width).toBe(first.crop.height);
  await expectLoupeShowsResult(page, chelsea, first);
  expect(logged).toContain(GPU_UNAVAILABLE_LINE);

  const second = await aiEffectRun(page, chelsea, center);
  expect(await temporaryFiles(page)).toEqual([second.name]);
  expect(second.crop).toEqual(first.crop);
  await expectLoupeShowsResult(page, chelsea, second, first.before);

  // Near the left edge the square is clipped: the file has the clipped size.
  const nearEdge = await placeLoupe(page, chelsea, { x: 10, y: 150 });
  const clipped = await aiEffectRun(page, chelsea, nearEdge);
  expect(clipped.crop.x).toBe(0);
  expect(clipped.crop.width).toBeLessThan(clipped.crop.height);
});

test.describe('engine failures', () => {
  test.skip(({ isMobile }) => isMobile, 'worker behaviour; the phone layout adds nothing');

  test('Cancel stops the run at once, and the next AI Effect gives a result', async ({ page }) => {
    const logged = consoleLines(page);
    await openReadyApp(page);
    await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
    const center = await placeLoupe(page, chelsea, middle);
    const before = await loupePixels(page);
    // The worker started with the screen has loaded the model.
    await expect.poll(() => logged).toContain(GPU_UNAVAILABLE_LINE);

    // Press "Cancel" the moment it shows, so the run is surely still under way.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel');
        if (!cancel) return;
        observer.disconnect();
        cancel.click();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'AI Effect' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'AI effect cancelled.' })).toBeVisible();
    await expect(page.getByTestId('busy-layer')).toBeHidden();
    expect(shareChanged(before, await loupePixels(page))).toBe(0);

    const next = await aiEffectRun(page, chelsea, center);
    await expectLoupeShowsResult(page, chelsea, next);
    // The cancel stopped the worker; the next run started and loaded a new one.
    expect(logged.filter((line) => line === GPU_UNAVAILABLE_LINE)).toHaveLength(2);
  });

  test('photo bytes that no longer decode give the worker error, no result and a message', async ({ page }, testInfo) => {
    const logged = consoleLines(page);
    // A gallery file is read anew for every request. Changing its bytes on disk
    // after the pick, with size and modification time kept, passes the browser's
    // file snapshot check, so the worker receives bytes that are not an image.
    const file = testInfo.outputPath('chelsea.png');
    const pickedAt = new Date('2024-05-01T12:00:00Z');
    writeFileSync(file, chelseaBytes);
    utimesSync(file, pickedAt, pickedAt);
    await openReadyApp(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText('Please upload a photo.')).toBeHidden();
    await placeLoupe(page, chelsea, middle);
    const before = await loupePixels(page);

    writeFileSync(file, Buffer.alloc(chelseaBytes.length, 0x5a));
    utimesSync(file, pickedAt, pickedAt);
    // The run fails at its first step, too quickly to catch the busy layer by polling.
    const busyLayerShown = await watchBusyLayer(page);
    await page.getByRole('button', { name: 'AI Effect' }).click();

    await expect
      .poll(() => logged)
      .toContain('Görüntü işleme sırasında hata oluştu: Görüntü çözümlenemedi.');
    await expect(page.getByTestId('busy-layer')).toBeHidden();
    expect(await busyLayerShown()).toBe(true);
    expect(shareChanged(before, await loupePixels(page))).toBe(0);
    expect(await temporaryFiles(page)).toEqual([]);
    // A run that yields nothing says so, instead of looking like a tap that did not register.
    await expect(page.getByRole('status').filter({ hasText: 'Error enhancing image: the region could not be enhanced' })).toBeVisible();
  });
});

test.describe('a worker that never starts', () => {
  test.skip(({ isMobile }) => isMobile, 'worker behaviour; the phone layout adds nothing');

  test('is ended after the start time limit and started once more; the second silence ends the run with a message', async ({ page }) => {
    // Two start time limits of 20 s each.
    test.setTimeout(150_000);
    // A worker whose script runs but never hears its messages, so never sends its handshake.
    await prefixWorkerScript(page, `Object.defineProperty(self, 'onmessage', { set() {} }); self.addEventListener = () => {};`);
    const enhancers: string[] = [];
    page.on('worker', (worker) => worker.url().includes('/assets/enhancer.worker-') && enhancers.push(worker.url()));
    const logged = consoleLines(page);
    await openReadyApp(page);
    await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
    await placeLoupe(page, chelsea, middle);
    await page.getByRole('button', { name: 'AI Effect' }).click();
    await expect(page.getByTestId('busy-layer')).toBeVisible();

    await expect(page.getByRole('status').filter({ hasText: 'Error enhancing image: The enhancement worker did not start.' })).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.getByTestId('busy-layer')).toBeHidden();
    expect(enhancers).toHaveLength(2);
    expect(logged.filter((line) => line.includes('sent no handshake'))).toEqual([
      'The enhancement worker sent no handshake within 20 s; starting it once more.',
    ]);
  });
});

test('a finger that keeps dragging while AI Effect runs does not move the loupe off the enhanced square', async ({ page }) => {
  test.skip(!test.info().project.use.hasTouch, 'needs a touch screen');
  // One model run: the test is about the finger, not the enhancement.
  await singlePassOnly(page);
  await openReadyApp(page);
  const photo = { width: 960, height: 720 };
  await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(photo.width, photo.height));
  const { pageAt } = await photoViewGeometry(page, photo.width, photo.height);
  const touch = await Touchscreen.of(page);
  const start = pageAt({ x: 400, y: 360 });
  await touch.start([{ ...start, id: 1 }]);
  await page.waitForTimeout(600);
  await touch.move([{ x: start.x + 20, y: start.y, id: 1 }]);
  const placed = await page.getByTestId('magnifier').boundingBox();

  await page.getByRole('button', { name: 'AI Effect' }).click();
  await expect(page.getByTestId('busy-layer')).toBeVisible();
  await touch.move([{ x: start.x + 80, y: start.y + 40, id: 1 }]);
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 90_000 });
  await touch.end();
  expect(await page.getByTestId('magnifier').boundingBox()).toEqual(placed);
  expect(await temporaryFiles(page)).toHaveLength(1);
});
