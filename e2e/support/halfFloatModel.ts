// The model with its filters stored as half floats behind DEQUANTIZE must compute
// what the shipped model (float32 filters) computes, on either path.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MODEL_ASSET_PATH, MODEL_INPUT_SIZE } from '../../tools/model/asset';
import { loadRealEsrganX4v3 } from '../../tools/model/sources';
import { buildTflite } from '../../tools/model/tflite';
import { maxAbsDifference, pseudoRandom, runModel, startModelHarness, type Accelerator } from './modelHarness';

/** Far below one step of an 8-bit channel (1/255), at the level of float32 rounding. */
const FLOAT32_NOISE = 1e-5;

export async function expectHalfFloatModelMatchesAsset(page: Page, root: string, accelerator: Accelerator): Promise<void> {
  const asset = readFileSync(join(root, MODEL_ASSET_PATH));
  const half = buildTflite(loadRealEsrganX4v3(root), MODEL_INPUT_SIZE, 'float16');
  expect(half.length, 'half-float filters halve the file').toBeLessThan(asset.length * 0.55);
  const server = await startModelHarness(root, { asset, half });
  try {
    const shape = [1, MODEL_INPUT_SIZE.height, MODEL_INPUT_SIZE.width, 3];
    const input = pseudoRandom(shape[1] * shape[2] * 3, 11);
    const reference = await runModel(page, server, 'asset', input, shape, accelerator);
    const halfRun = await runModel(page, server, 'half', input, shape, accelerator);

    const maxError = maxAbsDifference(halfRun.output, reference.output);
    test.info().annotations.push({ type: `max abs error (${accelerator})`, description: maxError.toExponential(2) });
    expect(maxError).toBeLessThanOrEqual(FLOAT32_NOISE);
  } finally {
    await server.close();
  }
}
