// Times the detail layer's tiles as the app's worker makes them (kept decode,
// the app's LiteRT adapter), beside the bare LiteRT model run at several thread counts.
import { loadAndCompile, Tensor } from '@litertjs/core';
import { widenedModelForSide, widenHalfFloatModel } from '../src/enhance/model/widenHalfFloatModel';
import { opfsFileSystem } from '../src/platform/opfsFileSystem';
import { bitmapPhotoDecoder } from '../src/enhance/pipeline/bitmapPhotoDecoder';
import { keptPhotoDecoder } from '../src/enhance/pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter, loadLiteRtRuntime } from '../src/enhance/model/liteRtInterpreter';
import { MODEL_INPUT_SIDE } from '../src/enhance/model/modelTensors';
import { enhanceTile } from '../src/enhance/layer/tileRequests';
import { TILE_SIDE } from '../src/enhance/layer/tileGrid';
import { TILE_STAGES, type TileBenchRequest, type TileReply, type TileSamples } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const fileSystem = opfsFileSystem();

/** Times `repeats` bare runs (after one warm-up) of the model for `side`-pixel inputs, compiled for `numThreads`, then frees it. */
async function bareRuns(bytes: Uint8Array, side: number, numThreads: number, repeats: number, record: (ms: number) => void) {
  const model = await loadAndCompile(bytes, { accelerator: 'wasm', cpuOptions: { numThreads } });
  const input = new Float32Array(side * side * 3).map((_, k) => (k % 251) / 251);
  for (let run = 0; run <= repeats; run++) {
    const tensor = new Tensor(input, [1, side, side, 3]);
    const started = performance.now();
    const outputs = await model.run(tensor);
    if (run > 0) record(performance.now() - started);
    for (const t of [tensor, ...outputs]) t.delete();
  }
  model.delete();
}

async function measure({ photo, modelPath, tiles, threads, sides, repeats }: TileBenchRequest): Promise<TileSamples> {
  const samples: TileSamples = { [TILE_STAGES.cores]: [navigator.hardwareConcurrency] };
  const record = (name: string) => (ms: number) => (samples[name] ??= []).push(ms);
  // The bare runs first, one model at a time: the runtime's thread pool (of every core) would not hold them beside the app's two.
  await loadLiteRtRuntime(() => {}, navigator.hardwareConcurrency);
  const asset = await fileSystem.readBytes(modelPath);
  for (const numThreads of threads) {
    await bareRuns(widenHalfFloatModel(asset), MODEL_INPUT_SIDE, numThreads, repeats, record(TILE_STAGES.bare(numThreads)));
    for (const side of sides) {
      await bareRuns(widenedModelForSide(asset, side), side, numThreads, repeats, record(TILE_STAGES.bareAtSide(side, numThreads)));
    }
  }
  const adapter = await loadLiteRtInterpreter(modelPath, fileSystem, () => {}, [MODEL_INPUT_SIDE, TILE_SIDE]);
  let modelTime = 0;
  const interpreter = {
    async run(input: Float32Array) {
      const started = performance.now();
      const output = await adapter.run(input);
      modelTime += performance.now() - started;
      return output;
    },
  };
  const decoder = keptPhotoDecoder(bitmapPhotoDecoder);
  // The first tile decodes the photo, as the first request of a photo does in the app.
  let started = performance.now();
  await enhanceTile({ kind: 'tile', imageBytes: photo, ...tiles[0] }, interpreter, decoder);
  record(TILE_STAGES.firstTile)(performance.now() - started);
  for (let run = 0; run < repeats; run++) {
    for (const tile of tiles) {
      modelTime = 0;
      started = performance.now();
      await enhanceTile({ kind: 'tile', imageBytes: photo, ...tile }, interpreter, decoder);
      record(TILE_STAGES.tile)(performance.now() - started);
      record(TILE_STAGES.tileModel)(modelTime);
    }
  }
  return samples;
}

self.addEventListener('message', (event: MessageEvent<TileBenchRequest>) => {
  measure(event.data).then(
    (samples) => self.postMessage({ samples } satisfies TileReply),
    (error: unknown) => self.postMessage({ error: String(error) } satisfies TileReply),
  );
});
