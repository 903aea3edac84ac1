// The AI Effect on the GPU path. Runs only in the "webgpu" project, whose
// Chromium offers a software WebGPU adapter.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { expect, test } from './support/test';
import { loadPhoto } from './support/app';
import {
  aiEffectRun,
  consoleLines,
  expectLoupeShowsResult,
  GPU_UNAVAILABLE_LINE,
  openReadyApp,
  placeLoupe,
  prefixWorkerScript,
  RUNTIME_SETUP_LINE,
  singlePassOnly,
} from './support/enhance';

const rocketBytes = readFileSync(new URL('./fixtures/rocket.jpg', import.meta.url));
/**
 * The encoded bytes go to the app, while these decoded pixels are what both tests hand to the
 * loupe helpers as the photo.
 */
const rocket = jpeg.decode(rocketBytes, { useTArray: true });

// One model run per AI Effect: on the software adapter each run takes seconds.
test.beforeEach(({ page }) => singlePassOnly(page));

test('AI Effect on the GPU shows the enhanced region in the loupe, with no CPU fallback', async ({ page }) => {
  test.setTimeout(180_000);
  // Listening starts before the app opens: a fallback line logged during start-up would otherwise
  // be missed, and the check for its absence would pass wrongly.
  const logged = consoleLines(page);
  await openReadyApp(page);
  // Without `navigator.gpu` the optional call gives undefined, and without an adapter the promise
  // resolves to null; both become false.
  const hasAdapter = await page.evaluate(async () => {
    const gpu = (navigator as { gpu?: { requestAdapter(): Promise<unknown> } }).gpu;
    return Boolean(await gpu?.requestAdapter());
  });
  expect(hasAdapter, 'this project runs Chromium with a WebGPU adapter').toBe(true);

  await loadPhoto(page, 'rocket.jpg', 'image/jpeg', rocketBytes);
  const center = await placeLoupe(page, rocket, { x: 270, y: 290 });
  const run = await aiEffectRun(page, rocket, center);
  await expectLoupeShowsResult(page, rocket, run);
  // A result in the loupe does not prove the GPU made it, since the CPU fallback gives one too;
  // the missing log line does.
  expect(logged).not.toContain(GPU_UNAVAILABLE_LINE);
  expect(logged.filter((line) => RUNTIME_SETUP_LINE.test(line))).toEqual([]);
});

// The adapter is still offered and `requestDevice` still resolves, so the fallback has to come
// from the loss of the device, not from a missing adapter.
test('a device lost while the model compiles leaves the model on the CPU, and AI Effect writes a result', async ({ page }) => {
  test.setTimeout(180_000);
  // The worker's devices are lost as soon as they are made.
  await prefixWorkerScript(
    page,
    `{ const request = GPUAdapter.prototype.requestDevice;
       GPUAdapter.prototype.requestDevice = async function (descriptor) {
         const device = await request.call(this, descriptor);
         device.destroy();
         return device;
       }; }`,
  );
  const logged = consoleLines(page);
  await openReadyApp(page);
  await loadPhoto(page, 'rocket.jpg', 'image/jpeg', rocketBytes);
  const center = await placeLoupe(page, rocket, { x: 270, y: 290 });
  const run = await aiEffectRun(page, rocket, center);
  await expectLoupeShowsResult(page, rocket, run);
  // Exactly one line: none would mean no fallback was reported, two that it was reported again.
  expect(logged.filter((line) => line === GPU_UNAVAILABLE_LINE)).toHaveLength(1);
});
