// Fakes shared by the engine's unit tests.
import { createRequire } from 'node:module';
import { settle } from './async';
import type { EnhanceImageParams } from '../enhance/protocol/enhanceImageParams';
import { ImageEnhancer, type EnhancerWorker, type EnhancerWorkerFactory, type EnhancerWorkerRuntime } from '../enhance/imageEnhancer';
import type { PhotoDecoder } from '../enhance/pipeline/photoDecoder';
import { encodeStrip } from '../enhance/png/pngStrips';
import { STRIP_HELPER_UP, type StripReply, type StripRequest, type StripWorker } from '../enhance/png/stripEncoderPool';
import { createRgbImage, type RgbImage } from '../enhance/pipeline/rgbImage';

export interface DecodedPng {
  width: number;
  height: number;
  colorType: number;
  alpha: boolean;
  data: Buffer;
}
export const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(buffer: Buffer): DecodedPng } };
};

/** An image whose pixel (x, y) is given by `colour`. */
export function imageOf(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): RgbImage {
  const image = createRgbImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set(colour(x, y), (y * width + x) * 3);
  }
  return image;
}

/** A colour that tells its position apart, for checking which pixel went where. */
export const positionColour = (x: number, y: number): [number, number, number] => [x % 256, y % 256, (x * 7 + y * 13) % 256];

/**
 * A decoder that knows photos by their first byte: bytes [k] decode to photos[k];
 * anything else is not an image.
 */
export function fakeDecoder(...photos: RgbImage[]): PhotoDecoder {
  return {
    async decode(bytes) {
      const photo = bytes.length === 1 ? photos[bytes[0]] : undefined;
      if (photo === undefined) return undefined;
      return {
        width: photo.width,
        height: photo.height,
        readRgb({ x, y, width, height }) {
          const crop = createRgbImage(width, height);
          for (let j = 0; j < height; j++) {
            const from = ((y + j) * photo.width + x) * 3;
            crop.data.set(photo.data.subarray(from, from + width * 3), j * width * 3);
          }
          return crop;
        },
        close() {},
      };
    },
  };
}

/** A stand-in for the model: each input pixel becomes a 4×4 block, offset by half a step so truncation keeps the value. */
export async function blockUpscale(input: Float32Array): Promise<Float32Array> {
  const side = Math.round(Math.sqrt(input.length / 3));
  const out = 4 * side;
  const output = new Float32Array(out * out * 3);
  for (let y = 0; y < out; y++) {
    for (let x = 0; x < out; x++) {
      for (let c = 0; c < 3; c++) {
        const value = Math.round(input[((y >> 2) * side + (x >> 2)) * 3 + c] * 255);
        output[(y * out + x) * 3 + c] = (value + 0.5) / 255;
      }
    }
  }
  return output;
}

export function requestFor(photo: number, overrides: Partial<EnhanceImageParams> = {}): EnhanceImageParams {
  return {
    imageBytes: Uint8Array.of(photo),
    center: { x: 100, y: 100 },
    imageWidth: 200,
    imageHeight: 200,
    magnifierSize: 64,
    zoom: 1,
    modelPath: '/documents/Real-ESRGAN-General-x4v3.tflite',
    modelInputSize: 128,
    ...overrides,
  };
}

/** A worker that runs `_isolateEntry` in this thread; `terminate` only records the call. */
export class InProcessWorker extends EventTarget implements EnhancerWorker {
  terminated = false;
  private readonly gone: Promise<void>;
  /** Ends the worker as one that closes itself: no error event, no further answer; `whenGone` settles. */
  vanish!: () => void;
  constructor(private readonly runtime: EnhancerWorkerRuntime | undefined) {
    super();
    this.gone = new Promise((resolve) => (this.vanish = resolve));
  }
  whenGone() {
    return this.gone;
  }
  postMessage(message: Parameters<typeof ImageEnhancer._isolateEntry>[0]) {
    // Without a runtime the worker never gets going, as if its script were still loading.
    if (this.runtime) void ImageEnhancer._isolateEntry(message, this.runtime);
  }
  terminate() {
    this.terminated = true;
  }
}

/** Starts in-process workers, one runtime per start in turn (the last one repeats); undefined = a silent worker. */
export function inProcessWorkers(...runtimes: Array<EnhancerWorkerRuntime | undefined>) {
  const started: InProcessWorker[] = [];
  const start: EnhancerWorkerFactory = () => {
    const worker = new InProcessWorker(runtimes[Math.min(started.length, runtimes.length - 1)]);
    started.push(worker);
    return worker;
  };
  return { start, started };
}

/** Whether the promise has settled once the pending work has, and its value if so. */
export async function settledSoon<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  let state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => (state = { settled: true, value }));
  await settle();
  return state;
}

/** Byte-wise equality, quick for large images (a deep `toEqual` walks element by element). */
export const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

/**
 * A PNG strip helper in this thread, replying after a turn of the event loop:
 * 'works' encodes, 'reports' answers with an error, 'crashes' fires an error
 * event; each says it is up first, but a 'silent' one never starts.
 */
export class InThreadStripWorker extends EventTarget implements StripWorker {
  terminated = false;
  constructor(private readonly behaviour: 'works' | 'reports' | 'crashes' | 'silent' = 'works') {
    super();
    if (behaviour !== 'silent') setImmediate(() => this.dispatchEvent(new MessageEvent('message', { data: STRIP_HELPER_UP })));
  }
  postMessage({ id, task }: StripRequest) {
    setImmediate(() => {
      if (this.terminated || this.behaviour === 'silent') return;
      if (this.behaviour === 'crashes') {
        this.dispatchEvent(Object.assign(new Event('error'), { message: 'Out of memory.' }));
        return;
      }
      const data: StripReply = this.behaviour === 'reports' ? { id, error: 'Strip failed.' } : { id, strip: encodeStrip(task) };
      this.dispatchEvent(new MessageEvent('message', { data }));
    });
  }
  terminate() {
    this.terminated = true;
  }
}
