// The shipped model stores its filters as half floats behind DEQUANTIZE; the worker
// widens them to float32 constants before compiling. Both the asset as it is and the
// widened asset must compute what the float32 build of the same weights computes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { widenHalfFloatModel } from '../../src/enhance/model/widenHalfFloatModel';
import { MODEL_ASSET_PATH, MODEL_INPUT_SIZE } from '../../tools/model/asset';
import { loadRealEsrganX4v3 } from '../../tools/model/sources';
import { buildTflite } from '../../tools/model/tflite';
import { maxAbsDifference, pseudoRandom, runModel, startModelHarness, type Accelerator } from './modelHarness';

/** Far below one step of an 8-bit channel (1/255), at the level of float32 rounding. */
const FLOAT32_NOISE = 1e-5;

export async function expectShippedModelMatchesFloat32(page: Page, root: string, accelerator: Accelerator): Promise<void> {
  const asset = readFileSync(join(root, MODEL_ASSET_PATH));
  const float32 = buildTflite(loadRealEsrganX4v3(root), MODEL_INPUT_SIZE, 'float32');
  expect(asset.length, 'half-float filters halve the file').toBeLessThan(float32.length * 0.55);
  const widened = widenHalfFloatModel(asset);
  expect(widened.length).toBe(float32.length);
  const server = await startModelHarness(root, { float32, asset, widened });
  try {
    const shape = [1, MODEL_INPUT_SIZE.height, MODEL_INPUT_SIZE.width, 3];
    const input = pseudoRandom(shape[1] * shape[2] * 3, 11);
    const reference = await runModel(page, server, 'float32', input, shape, accelerator);
    for (const name of ['widened', 'asset']) {
      const run = await runModel(page, server, name, input, shape, accelerator);
      const maxError = maxAbsDifference(run.output, reference.output);
      test.info().annotations.push({ type: `max abs error, ${name} (${accelerator})`, description: maxError.toExponential(2) });
      expect(maxError, name).toBeLessThanOrEqual(FLOAT32_NOISE);
    }
  } finally {
    await server.close();
  }
}
