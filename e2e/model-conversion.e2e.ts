// Runs converted models in LiteRT.js in Chromium: a 16×16 conversion of the real
// weights must agree with the plain TypeScript forward pass (this catches filter
// layout and channel order mistakes), and the shipped asset must load with the
// tensors the app feeds it.
import { test, expect, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MODEL_ASSET_PATH } from '../tools/model/asset';
import { runReference } from '../tools/model/reference';
import { loadRealEsrganX4v3 } from '../tools/model/sources';
import { buildTflite } from '../tools/model/tflite';
import { startModelHarness, type ModelHarnessServer, type ModelRun } from './support/modelHarness';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Deterministic values in [0, 1) (mulberry32). */
function pseudoRandom(count: number, seed: number): Float32Array {
  let state = seed >>> 0;
  return Float32Array.from({ length: count }, () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  });
}

async function runInBrowser(page: Page, server: ModelHarnessServer, input: Float32Array, shape: number[]): Promise<ModelRun> {
  await page.goto(server.url);
  await expect(page).toHaveTitle('model harness ready');
  return page.evaluate(
    ([values, dims]) => (window as unknown as { modelHarness: { run(v: number[], s: number[]): Promise<ModelRun> } }).modelHarness.run(values, dims),
    [Array.from(input), shape] as const,
  );
}

test.describe('model conversion', () => {
  test.skip(({ isMobile }) => isMobile, 'engine check; the phone layout adds nothing');
  test.setTimeout(120_000);

  let server: ModelHarnessServer | undefined;
  test.afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test('a 16×16 conversion matches the reference forward pass of the same weights', async ({ page }) => {
    const net = loadRealEsrganX4v3(root);
    const size = { height: 16, width: 16 };
    server = await startModelHarness(root, buildTflite(net, size));
    const input = pseudoRandom(16 * 16 * 3, 20240601);

    const run = await runInBrowser(page, server, input, [1, 16, 16, 3]);
    const expected = runReference(net, { ...size, channels: 3, data: input }).data;

    expect(run.outputs[0].shape).toEqual([1, 64, 64, 3]);
    expect(run.output).toHaveLength(expected.length);
    const maxError = run.output.reduce((max, value, k) => Math.max(max, Math.abs(value - expected[k])), 0);
    test.info().annotations.push({ type: 'max abs error', description: maxError.toExponential(2) });
    expect(maxError).toBeLessThan(1e-4);
  });

  test('the shipped asset takes 1×128×128×3 and gives 1×512×512×3 float32', async ({ page }) => {
    const assetFile = join(root, MODEL_ASSET_PATH);
    expect(existsSync(assetFile), `${MODEL_ASSET_PATH} is missing; npm install builds it`).toBe(true);
    server = await startModelHarness(root, readFileSync(assetFile));
    const input = pseudoRandom(128 * 128 * 3, 7);

    const run = await runInBrowser(page, server, input, [1, 128, 128, 3]);

    expect(run.inputs.map(({ dtype, shape }) => ({ dtype, shape }))).toEqual([{ dtype: 'float32', shape: [1, 128, 128, 3] }]);
    expect(run.outputs.map(({ dtype, shape }) => ({ dtype, shape }))).toEqual([{ dtype: 'float32', shape: [1, 512, 512, 3] }]);
    expect(run.output).toHaveLength(512 * 512 * 3);
    expect(run.output.every(Number.isFinite)).toBe(true);
  });
});
