// Times the whole pipeline per full-detail case, in tiles and in the single
// pass, beside the single pass's own inference and the bare LiteRT model run.
import { loadAndCompile, Tensor } from '@litertjs/core';
import { widenHalfFloatModel } from '../src/enhance/model/widenHalfFloatModel';
import { opfsFileSystem } from '../src/platform/opfsFileSystem';
import { bitmapPhotoDecoder } from '../src/enhance/pipeline/bitmapPhotoDecoder';
import { clampToPhoto, sourceRegion } from '../src/enhance/pipeline/cropRegion';
import { keptPhotoDecoder } from '../src/enhance/pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter } from '../src/enhance/model/liteRtInterpreter';
import { MODEL_INPUT_SIDE, toModelInput } from '../src/enhance/model/modelTensors';
import { resizeNearest } from '../src/enhance/resize/nearestResize';
import { enhanceRegion } from '../src/enhance/pipeline/regionPipeline';
import { startStripEncoderPool, stripWorkerCount } from '../src/enhance/png/stripEncoderPool';
import { PATH_STAGES, type PathReply, type PathRequest, type PathSamples } from './protocol';

/**
 * Types self as a worker's scope, whose postMessage takes the message alone.
 */
declare const self: DedicatedWorkerGlobalScope;

const fileSystem = opfsFileSystem();
// Composed as the app's worker is: the last photo kept decoded, the PNG on strip helpers.
const services = {
  decoder: keptPhotoDecoder(bitmapPhotoDecoder),
  fileSystem,
  scaleBackAndEncode: startStripEncoderPool(
    stripWorkerCount(navigator.hardwareConcurrency),
    () => new Worker(new URL('../src/enhance/png/pngStrip.worker.ts', import.meta.url)),
  ),
};

/**
 * Runs each case repeats + 1 times and gathers the times by case label, then by stage. One model
 * is loaded for all cases, from the first case's path, so the cases must share it.
 */
async function measure({ cases, repeats }: PathRequest): Promise<PathSamples> {
  const adapter = await loadLiteRtInterpreter(cases[0].params.modelPath, fileSystem, () => {});
  // Time spent in the model's runs, so the work around them can be told apart.
  let modelTime = 0;
  // Stands in for the adapter in each pipeline call and adds up its runs, so a case that runs the
  // model once per tile gets the sum of them.
  const interpreter = {
    async run(input: Float32Array) {
      const started = performance.now();
      const output = await adapter.run(input);
      modelTime += performance.now() - started;
      return output;
    },
  };
  // The model as the adapter compiles it: half-float filters widened to float32.
  const bare = await loadAndCompile(widenHalfFloatModel(await fileSystem.readBytes(cases[0].params.modelPath)), {
    accelerator: 'wasm',
    cpuOptions: { numThreads: 4 },
  });
  const samples: PathSamples = {};
  // Run 0 is a warm-up that record drops; with repeats at 0 the samples stay empty.
  for (let run = 0; run <= repeats; run++) {
    for (const { label, params } of cases) {
      const record = (name: string, ms: number) => {
        if (run > 0) ((samples[label] ??= {})[name] ??= []).push(ms);
      };
      // Records only when the step resolves; a rejection passes through and ends the whole
      // measurement.
      const timed = async <T>(name: string, step: () => Promise<T>): Promise<T> => {
        const started = performance.now();
        const value = await step();
        record(name, performance.now() - started);
        return value;
      };
      // Cleared here and read right after the full-detail call, before the single pass adds its
      // own runs to it.
      modelTime = 0;
      // The result file is deleted after the clock stops, so results do not pile up and the
      // deletion is not timed.
      await fileSystem.delete(await timed(PATH_STAGES.fullDetail, () => enhanceRegion(params, interpreter, services)));
      record(PATH_STAGES.fullDetailModel, modelTime);
      // Without the loupe's device pixels the same region goes through the single pass.
      const single = { ...params, magnifierDevicePixels: undefined };
      await fileSystem.delete(await timed(PATH_STAGES.singlePass, () => enhanceRegion(single, interpreter, services)));

      // Decoded afresh with the plain decoder, so closing this photo leaves the one kept by the
      // services alone. None of this preparation is timed.
      const photo = await bitmapPhotoDecoder.decode(params.imageBytes);
      if (!photo) throw new Error('The benchmark photo did not decode.');
      const crop = photo.readRgb(clampToPhoto(sourceRegion(params), photo.width, photo.height));
      photo.close();
      const input = toModelInput(resizeNearest(crop, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE));
      // The adapter and the bare model get the same input, so their difference is what the adapter
      // adds.
      await timed(PATH_STAGES.inference, () => interpreter.run(input));
      const tensor = new Tensor(input, [1, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE, 3]);
      const outputs = await timed(PATH_STAGES.bare, () => bare.run(tensor));
      // LiteRT tensors hold memory that garbage collection does not free, so the input and the
      // outputs are deleted in each round.
      for (const t of [tensor, ...outputs]) t.delete();
    }
  }
  return samples;
}

self.addEventListener('message', (event: MessageEvent<PathRequest>) => {
  // Each request gets one reply, samples or error; the error goes as text.
  measure(event.data).then(
    (samples) => self.postMessage({ samples } satisfies PathReply),
    (error: unknown) => self.postMessage({ error: String(error) } satisfies PathReply),
  );
});
