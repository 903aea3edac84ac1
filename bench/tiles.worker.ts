// Times the detail layer's tiles as the app's worker makes them (kept decode,
// the app's LiteRT adapter), beside the bare LiteRT model run at several thread counts.
import { loadAndCompile, Tensor } from '@litertjs/core';
import { widenedModelForSide, widenHalfFloatModel } from '../src/enhance/model/widenHalfFloatModel';
import { opfsFileSystem } from '../src/platform/opfsFileSystem';
import { bitmapPhotoDecoder } from '../src/enhance/pipeline/bitmapPhotoDecoder';
import { keptPhotoDecoder } from '../src/enhance/pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter } from '../src/enhance/model/liteRtInterpreter';
import { MODEL_INPUT_SIDE } from '../src/enhance/model/modelTensors';
import { enhanceTile } from '../src/enhance/layer/tileRequests';
import { TILE_SIDE } from '../src/enhance/layer/tileGrid';
import { TILE_STAGES, type TileBenchRequest, type TileReply, type TileSamples } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const fileSystem = opfsFileSystem();

async function measure({ photo, modelPath, tiles, threads, sides, repeats }: TileBenchRequest): Promise<TileSamples> {
  const samples: TileSamples = { [TILE_STAGES.cores]: [navigator.hardwareConcurrency] };
  const record = (name: string, ms: number) => (samples[name] ??= []).push(ms);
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
  record(TILE_STAGES.firstTile, performance.now() - started);
  for (let run = 0; run < repeats; run++) {
    for (const tile of tiles) {
      modelTime = 0;
      started = performance.now();
      await enhanceTile({ kind: 'tile', imageBytes: photo, ...tile }, interpreter, decoder);
      record(TILE_STAGES.tile, performance.now() - started);
      record(TILE_STAGES.tileModel, modelTime);
    }
  }
  const bytes = widenHalfFloatModel(await fileSystem.readBytes(modelPath));
  const input = new Float32Array(MODEL_INPUT_SIDE * MODEL_INPUT_SIDE * 3).map((_, k) => (k % 251) / 251);
  for (const numThreads of threads) {
    const model = await loadAndCompile(bytes, { accelerator: 'wasm', cpuOptions: { numThreads } });
    for (let run = 0; run <= repeats; run++) {
      const tensor = new Tensor(input, [1, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE, 3]);
      started = performance.now();
      const outputs = await model.run(tensor);
      if (run > 0) record(TILE_STAGES.bare(numThreads), performance.now() - started);
      for (const t of [tensor, ...outputs]) t.delete();
    }
    model.delete();
  }
  // Larger tiles: the same weights for another input side, timed alternately so a busy machine weighs on each alike.
  const asset = await fileSystem.readBytes(modelPath);
  for (const numThreads of threads) {
    const models = [];
    for (const side of sides) {
      models.push({ side, model: await loadAndCompile(widenedModelForSide(asset, side), { accelerator: 'wasm', cpuOptions: { numThreads } }) });
    }
    for (let run = 0; run <= repeats; run++) {
      for (const { side, model } of models) {
        const tensor = new Tensor(new Float32Array(side * side * 3).map((_, k) => (k % 251) / 251), [1, side, side, 3]);
        started = performance.now();
        const outputs = await model.run(tensor);
        if (run > 0) record(TILE_STAGES.bareAtSide(side, numThreads), performance.now() - started);
        for (const t of [tensor, ...outputs]) t.delete();
      }
    }
    for (const { model } of models) model.delete();
  }
  return samples;
}

self.addEventListener('message', (event: MessageEvent<TileBenchRequest>) => {
  measure(event.data).then(
    (samples) => self.postMessage({ samples } satisfies TileReply),
    (error: unknown) => self.postMessage({ error: String(error) } satisfies TileReply),
  );
});
