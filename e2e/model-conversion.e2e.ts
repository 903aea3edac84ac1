// Runs converted models in LiteRT.js in Chromium: a 16×16 conversion of the real
// weights must agree with the plain TypeScript forward pass (this catches filter
// layout and channel order mistakes), and the shipped asset must load with the
// tensors the app feeds it; the asset (half-float filters), as it is and widened to
// float32 filters as the worker loads it, computes what the float32 build computes.
import { test, expect } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MODEL_ASSET_PATH } from '../tools/model/asset';
import { runReference } from '../tools/model/reference';
import { loadRealEsrganX4v3 } from '../tools/model/sources';
import { buildTflite } from '../tools/model/tflite';
import { expectShippedModelMatchesFloat32 } from './support/shippedModel';
import { maxAbsDifference, pseudoRandom, runModel, startModelHarness, type ModelHarnessServer } from './support/modelHarness';

const root = fileURLToPath(new URL('..', import.meta.url));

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
    server = await startModelHarness(root, { small: buildTflite(net, size, 'float32') });
    const input = pseudoRandom(16 * 16 * 3, 20240601);

    const run = await runModel(page, server, 'small', input, [1, 16, 16, 3]);
    const expected = runReference(net, { ...size, channels: 3, data: input }).data;

    expect(run.outputs[0].shape).toEqual([1, 64, 64, 3]);
    const maxError = maxAbsDifference(run.output, expected);
    test.info().annotations.push({ type: 'max abs error', description: maxError.toExponential(2) });
    expect(maxError).toBeLessThan(1e-4);
  });

  test('the shipped asset takes 1×128×128×3 and gives 1×512×512×3 float32', async ({ page }) => {
    const assetFile = join(root, MODEL_ASSET_PATH);
    expect(existsSync(assetFile), `${MODEL_ASSET_PATH} is missing; npm install builds it`).toBe(true);
    server = await startModelHarness(root, { asset: readFileSync(assetFile) });
    const input = pseudoRandom(128 * 128 * 3, 7);

    const run = await runModel(page, server, 'asset', input, [1, 128, 128, 3]);

    expect(run.inputs.map(({ dtype, shape }) => ({ dtype, shape }))).toEqual([{ dtype: 'float32', shape: [1, 128, 128, 3] }]);
    expect(run.outputs.map(({ dtype, shape }) => ({ dtype, shape }))).toEqual([{ dtype: 'float32', shape: [1, 512, 512, 3] }]);
    expect(run.output).toHaveLength(512 * 512 * 3);
    expect(run.output.every(Number.isFinite)).toBe(true);
  });

  test('the shipped half-float asset, as it is and widened as the worker loads it, computes the float32 build on the CPU', async ({ page }) => {
    await expectShippedModelMatchesFloat32(page, root, 'wasm');
  });
});
