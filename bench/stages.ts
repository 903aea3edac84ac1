// The benchmark's page: makes the test photo and runs the stage worker.
import { binaryStringToBytes, bytesToBinaryString } from '../src/acquire/binaryString';
import { ModelManager } from '../src/enhance/model/modelManager';
import { fetchAssetStore } from '../src/platform/assetStore';
import { opfsFileSystem } from '../src/platform/opfsFileSystem';
import type { EnhanceImageParams } from '../src/enhance/protocol/enhanceImageParams';
import type { PhotoRecipe, StageRequest, StageSamples, TileBenchRequest, TileSamples } from './protocol';

const toBase64 = (bytes: Uint8Array) => btoa(bytesToBinaryString(bytes));
const fromBase64 = (text: string) => binaryStringToBytes(atob(text));

/** A pseudo-random source of fixed seed: uniform 32-bit values and standard normal ones (Box–Muller). */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
  return {
    next,
    normal: () => Math.sqrt(-2 * Math.log((next() + 1) / 2 ** 32)) * Math.cos((2 * Math.PI * next()) / 2 ** 32),
  };
}

/**
 * A phone-sized JPEG: the source photo enlarged to width × height, with noise,
 * either fine uniform noise or Gaussian sensor-like noise, so that it does not
 * compress like a smooth drawing.
 */
async function makePhoto({ source: sourceBase64, width, height, noise, jpegQuality }: PhotoRecipe): Promise<string> {
  const source = await createImageBitmap(new Blob([fromBase64(sourceBase64) as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const random = randomSource(12345);
  for (let i = 0; i < pixels.data.length; i++) {
    if (i % 4 === 3) continue;
    // Clamped by the pixel array.
    pixels.data[i] += noise === 'fine' ? ((random.next() >>> 24) % 13) - 6 : Math.round(random.normal() * noise.gaussianSigma);
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Posts the request to a bench worker and ends the worker on its one reply: the samples, or its error. */
function samplesFrom<Samples>(worker: Worker, request: unknown, failure: string): Promise<Samples> {
  return new Promise<Samples>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ samples: Samples } | { error: string }>) => {
      const reply = event.data;
      if ('error' in reply) reject(new Error(reply.error));
      else resolve(reply.samples);
    };
    worker.onerror = (event) => reject(new Error(event.message || failure));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/** One fresh worker: loads the model once, then one warm-up and `repeats` timed runs. */
function runWorker(request: StageRequest): Promise<StageSamples> {
  return samplesFrom<StageSamples>(new Worker(new URL('./stages.worker.ts', import.meta.url)), request, 'The stage worker failed.');
}

function modelPath(): Promise<string> {
  return ModelManager.getModelPath({
    fileSystem: opfsFileSystem(),
    // Asset keys are relative to the site root, not to this page's folder.
    assets: fetchAssetStore(new URL('/', location.href).href),
    log: (line) => console.log(line),
  });
}

/** Runs `workers` fresh workers one after the other and merges their samples. */
async function stages(
  photoBase64: string,
  request: Omit<EnhanceImageParams, 'imageBytes' | 'modelPath'>,
  workers: number,
  repeats: number,
): Promise<StageSamples> {
  const params: EnhanceImageParams = { ...request, imageBytes: fromBase64(photoBase64), modelPath: await modelPath() };
  const merged: StageSamples = {};
  for (let w = 0; w < workers; w++) {
    for (const [name, values] of Object.entries(await runWorker({ params, repeats }))) {
      (merged[name] ??= []).push(...values);
    }
  }
  return merged;
}

/** Times a loupe's tiles and the bare model run on one fresh worker. */
async function tiles(
  photoBase64: string,
  tiles: TileBenchRequest['tiles'],
  threads: number[],
  sides: number[],
  repeats: number,
): Promise<TileSamples> {
  const request: TileBenchRequest = { photo: fromBase64(photoBase64), modelPath: await modelPath(), tiles, threads, sides, repeats };
  return samplesFrom<TileSamples>(new Worker(new URL('./tiles.worker.ts', import.meta.url)), request, 'The tile worker failed.');
}

const bench = { makePhoto, stages, tiles };
export type StageBench = typeof bench;
(window as unknown as { stageBench: StageBench }).stageBench = bench;
document.title = 'stages ready';
