// Inference time of the model as the worker compiles it (the shipped half-float
// asset widened to float32 filters) beside the float32 build of the same weights
// and the asset as it is, on the CPU with 4 threads like the app: the runs
// alternate in one page, so the ratios hold on a busy machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pseudoRandom, runModel, startModelHarness } from '../e2e/support/modelHarness';
import { widenHalfFloatModel } from '../src/enhance/model/widenHalfFloatModel';
import { MODEL_ASSET_PATH, MODEL_INPUT_SIZE } from '../tools/model/asset';
import { loadRealEsrganX4v3 } from '../tools/model/sources';
import { buildTflite } from '../tools/model/tflite';
import { launchChromium, median, root } from './harness';

const ROUNDS = 5;

async function main(): Promise<void> {
  const asset = readFileSync(join(root, MODEL_ASSET_PATH));
  const widenStarted = performance.now();
  const widened = widenHalfFloatModel(asset);
  const widenMs = performance.now() - widenStarted;
  const models = { float32: buildTflite(loadRealEsrganX4v3(root), MODEL_INPUT_SIZE, 'float32'), widened, asset };
  const server = await startModelHarness(root, models);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const shape = [1, MODEL_INPUT_SIZE.height, MODEL_INPUT_SIZE.width, 3];
    const input = pseudoRandom(shape[1] * shape[2] * 3, 3);
    const times: Record<string, number[]> = {};
    // Round 0 compiles each model and warms up; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const name of Object.keys(models)) {
        const { milliseconds } = await runModel(page, server, name, input, shape);
        if (round > 0) (times[name] ??= []).push(milliseconds);
      }
    }
    const reference = median(times.float32);
    process.stdout.write(`128² inference on the CPU (4 threads), median of ${ROUNDS} alternating runs:\n`);
    for (const [name, bytes] of Object.entries(models)) {
      const ms = median(times[name]);
      process.stdout.write(`  ${name.padEnd(8)} ${(bytes.length / 1e6).toFixed(2)} MB  ${ms.toFixed(0)} ms  ${(ms / reference).toFixed(2)} × float32\n`);
    }
    process.stdout.write(`Widening the asset in Node: ${widenMs.toFixed(0)} ms; same bytes as the float32 build: ${Buffer.compare(widened, models.float32) === 0}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
