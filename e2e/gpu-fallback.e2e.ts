// A browser whose WebGPU cannot give the model a device: the enhancement
// worker says so once and runs the model on the CPU. The worker's WebGPU is
// replaced by fakes written at the top of its script.
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { loadPhoto } from './support/app';
import { aiEffectRun, consoleLines, decodePng, GPU_UNAVAILABLE_LINE, MODEL_LOAD_ERROR_PREFIX, openReadyApp, placeLoupe, prefixWorkerScript, RUNTIME_SETUP_LINE } from './support/enhance';

const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const chelsea = decodePng(chelseaBytes);

/** An adapter whose driver refuses to give a device. */
const refusingAdapter = `{
  features: new Set(),
  limits: { maxBufferSize: 1 << 28, maxStorageBufferBindingSize: 1 << 27, maxStorageBuffersPerShaderStage: 8, maxTextureDimension2D: 8192 },
  info: {},
  requestDevice: async () => { throw new Error('The driver refused a device.'); },
}`;

// A device lost while the model compiles needs a real adapter: see enhance-gpu.e2e.ts.
const cases = [
  { name: 'no WebGPU at all', gpu: 'undefined' },
  { name: 'no adapter', gpu: '{ requestAdapter: async () => null }' },
  { name: 'an adapter that refuses a device', gpu: `{ requestAdapter: async () => (${refusingAdapter}) }` },
];

test.describe('GPU fallback', () => {
  test.skip(({ isMobile }) => isMobile, 'worker behaviour; the phone layout adds nothing');
  test.describe.configure({ timeout: 180_000 });

  for (const { name, gpu } of cases) {
    test(`with ${name}, the model runs on the CPU and AI Effect writes a result`, async ({ page }) => {
      await prefixWorkerScript(page, `Object.defineProperty(WorkerNavigator.prototype, 'gpu', { configurable: true, get: () => (${gpu}) });`);
      const logged = consoleLines(page);
      await openReadyApp(page);
      await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
      const center = await placeLoupe(page, chelsea, { x: 225, y: 140 });
      await aiEffectRun(page, chelsea, center);

      expect(logged.filter((line) => line === GPU_UNAVAILABLE_LINE)).toHaveLength(1);
      expect(logged.filter((line) => line.startsWith(MODEL_LOAD_ERROR_PREFIX))).toEqual([]);
    });
  }
});

test('the worker writes only its own lines to the console, not the runtime set-up', async ({ page }) => {
  test.skip(test.info().project.name !== 'desktop', 'one browser is enough');
  test.setTimeout(180_000);
  const logged = consoleLines(page);
  await openReadyApp(page);
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  const center = await placeLoupe(page, chelsea, { x: 225, y: 140 });
  await aiEffectRun(page, chelsea, center);

  expect(logged).toContain(GPU_UNAVAILABLE_LINE);
  expect(logged.filter((line) => RUNTIME_SETUP_LINE.test(line))).toEqual([]);
});
