// Messages between the stage page and the stage worker.
import type { EnhanceImageParams } from '../src/enhance/protocol/enhanceImageParams';

export interface StageRequest {
  readonly params: EnhanceImageParams;
  /** Timed runs after one warm-up run. */
  readonly repeats: number;
}

/** Milliseconds per measurement, one entry per timed run (model load and first decode: one per worker). */
export type StageSamples = Record<string, number[]>;

export type StageReply = { readonly samples: StageSamples } | { readonly error: string };

/** How the benchmark photo is made from a small source picture. */
export interface PhotoRecipe {
  readonly source: string;
  readonly width: number;
  readonly height: number;
  /** Uniform noise of ±6 levels, or Gaussian noise of this standard deviation in levels. */
  readonly noise: 'fine' | { readonly gaussianSigma: number };
  readonly jpegQuality: number;
}

/** Measurement names, in the order of a request. */
export const STAGES = {
  modelLoad: 'model load (runtime + compile)',
  firstDecode: 'decode, first request on the photo',
  keptDecode: 'decode, later requests (hash, kept)',
  crop: 'crop (read the region)',
  shrink: 'shrink to 128 + input tensor',
  inference: 'inference (app adapter)',
  quantise: 'quantise the model output',
  scaleBackAndPng: 'scale back + PNG (strip helpers)',
  scaleBackAndPngOneThread: '  the same on one thread (for scale)',
  write: 'write to OPFS',
  pipeline: 'whole pipeline in the worker',
  resultDecode: 'decode the result PNG (as the home)',
  bare: 'bare LiteRT inference',
} as const;

/** The detail layer's tiles of one loupe, timed on one worker, and the bare model run at each thread count. */
export interface TileBenchRequest {
  readonly photo: Uint8Array;
  readonly modelPath: string;
  readonly tiles: ReadonlyArray<{ readonly column: number; readonly row: number }>;
  readonly threads: readonly number[];
  /** Tile sides whose bare model run is timed too, at each thread count. */
  readonly sides: readonly number[];
  /** Timed rounds of all the tiles, and timed bare runs per thread count (after one warm-up). */
  readonly repeats: number;
}

/** Milliseconds per measurement. */
export type TileSamples = Record<string, number[]>;

export type TileReply = { readonly samples: TileSamples } | { readonly error: string };

export const TILE_STAGES = {
  firstTile: 'first tile of the photo (decodes it)',
  tile: 'one tile, request to RGBA picture',
  tileModel: "one tile: the model's run (app adapter)",
  bare: (threads: number) => `bare LiteRT inference, ${threads} threads`,
  bareAtSide: (side: number, threads: number) => `bare LiteRT inference of a ${side}² tile, ${threads} threads`,
  cores: 'navigator.hardwareConcurrency',
} as const;
