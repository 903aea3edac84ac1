// Runs the enhancement pipeline's modules one by one on the worker, as the app's
// worker composes them, and times each; also times the bare LiteRT model run.
import { loadAndCompile, Tensor } from '@litertjs/core';
import { widenHalfFloatModel } from '../src/enhance/model/widenHalfFloatModel';
import { opfsFileSystem } from '../src/platform/opfsFileSystem';
import { bitmapPhotoDecoder } from '../src/enhance/pipeline/bitmapPhotoDecoder';
import { clampToPhoto, sourceRegion } from '../src/enhance/pipeline/cropRegion';
import { keptPhotoDecoder } from '../src/enhance/pipeline/keptPhotoDecoder';
import { loadLiteRtInterpreter, loadLiteRtRuntime } from '../src/enhance/model/liteRtInterpreter';
import { fromModelOutput, MODEL_INPUT_SIDE, MODEL_OUTPUT_SIDE, toModelInput } from '../src/enhance/model/modelTensors';
import { resizeNearest } from '../src/enhance/resize/nearestResize';
import { inThreadEncoder } from '../src/enhance/png/pngStrips';
import { enhanceRegion } from '../src/enhance/pipeline/regionPipeline';
import { startStripEncoderPool, stripWorkerCount } from '../src/enhance/png/stripEncoderPool';
import { STAGES, type StageReply, type StageRequest, type StageSamples } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const fileSystem = opfsFileSystem();
// As the app's worker does: its own pool of PNG strip helpers and a kept photo.
const { encode: scaleBackAndEncode } = startStripEncoderPool(
  stripWorkerCount(navigator.hardwareConcurrency),
  () => new Worker(new URL('../src/enhance/png/pngStrip.worker.ts', import.meta.url)),
);
const quiet = () => {};

/**
 * Takes each stage's input from the stage before it, so the order of the steps is fixed. The
 * samples are returned only at the end: a throw in any run rejects the whole measurement and drops
 * the times already taken.
 */
async function measure({ params, repeats }: StageRequest): Promise<StageSamples> {
  const samples: StageSamples = {};
  // The list is made on the first sample, so a stage that was never recorded has no key at all,
  // not an empty list.
  const record = (name: string, ms: number) => (samples[name] ??= []).push(ms);
  // The step runs whether or not `keep` is set; the flag only decides if its time is stored.
  // Synchronous steps are awaited too.
  const timed = async <T>(name: string, keep: boolean, step: () => T | Promise<T>): Promise<T> => {
    const started = performance.now();
    const value = await step();
    if (keep) record(name, performance.now() - started);
    return value;
  };

  // The bare model runs beside the adapter's, with threads of its own: a pool of every core.
  const interpreter = await timed(STAGES.modelLoad, true, async () => {
    await loadLiteRtRuntime(quiet, navigator.hardwareConcurrency);
    return loadLiteRtInterpreter(params.modelPath, fileSystem, quiet);
  });
  // The same model and options as the adapter compiles on the CPU path.
  const bare = await loadAndCompile(widenHalfFloatModel(await fileSystem.readBytes(params.modelPath)), {
    accelerator: 'wasm',
    cpuOptions: { numThreads: 4 },
  });
  const temporary = await fileSystem.temporaryDirectory();
  // Made once, outside the loop, so that what it keeps carries over from one run to the next.
  const decoder = keptPhotoDecoder(bitmapPhotoDecoder);

  // Run 0 is the warm-up, hence `<=`: with `repeats` 5 the body runs six times and most stages get
  // five samples.
  for (let run = 0; run <= repeats; run++) {
    const keep = run > 0;
    // Recorded in every run, but under two names: run 0 gives the worker's single first-decode
    // sample, later runs the kept-decode ones.
    const photo = await timed(keep ? STAGES.keptDecode : STAGES.firstDecode, true, () => decoder.decode(params.imageBytes));
    if (!photo) throw new Error('The benchmark photo did not decode.');
    const region = sourceRegion(params);
    // Only the read is clamped to the photo; scaling back below uses the unclamped region's width
    // and height.
    const crop = await timed(STAGES.crop, keep, () => photo.readRgb(clampToPhoto(region, photo.width, photo.height)));
    photo.close();
    const input = await timed(STAGES.shrink, keep, () =>
      toModelInput(resizeNearest(crop, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE)),
    );
    const output = await timed(STAGES.inference, keep, () => interpreter.run(input));
    const enhanced = await timed(STAGES.quantise, keep, () => fromModelOutput(output, MODEL_OUTPUT_SIDE));
    const png = await timed(STAGES.scaleBackAndPng, keep, () => scaleBackAndEncode(enhanced, region.width, region.height));
    // Once per worker, on the same input as the line above, and its PNG is dropped. With `repeats`
    // 0 it is not taken.
    if (run === 1) await timed(STAGES.scaleBackAndPngOneThread, true, () => inThreadEncoder(enhanced, region.width, region.height));
    const path = `${temporary}/bench_${run}.png`;
    await timed(STAGES.write, keep, () => fileSystem.writeBytes(path, png));
    await fileSystem.delete(path);

    // The whole pass again in one call, with the same interpreter, decoder and encoder, to set
    // beside the separate stages. It resolves to the path of the file to delete.
    const written = await timed(STAGES.pipeline, keep, () =>
      enhanceRegion(params, interpreter, { decoder, fileSystem, scaleBackAndEncode }),
    );
    await fileSystem.delete(written);
    // The home screen decodes the result for display with the same browser decoder.
    const shown = await timed(STAGES.resultDecode, keep, () => createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])));
    shown.close();

    const tensor = new Tensor(input, [1, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE, 3]);
    const outputs = await timed(STAGES.bare, keep, () => bare.run(tensor));
    // Tensors hold runtime memory that garbage collection does not free, so input and outputs are
    // deleted in each run, outside the timing.
    for (const t of [tensor, ...outputs]) t.delete();
  }
  return samples;
}

self.addEventListener('message', (event: MessageEvent<StageRequest>) => {
  // Sends one reply, samples or error text; the page ends the worker on it, which also frees the
  // models.
  measure(event.data).then(
    (samples) => self.postMessage({ samples } satisfies StageReply),
    (error: unknown) => self.postMessage({ error: String(error) } satisfies StageReply),
  );
});
