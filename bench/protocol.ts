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

/** One full-detail case: the same request run in tiles and, without the loupe size, in the single pass. */
export interface PathCase {
  readonly label: string;
  readonly params: EnhanceImageParams;
}

export interface PathRequest {
  readonly cases: readonly PathCase[];
  /** Timed runs after one warm-up run. */
  readonly repeats: number;
}

/** Milliseconds per measurement and case label. */
export type PathSamples = Record<string, Record<string, number[]>>;

export type PathReply = { readonly samples: PathSamples } | { readonly error: string };

/** Measurement names of a path case. */
export const PATH_STAGES = {
  fullDetail: 'full detail (whole pipeline)',
  fullDetailModel: 'full detail: its tile runs (app adapter)',
  singlePass: 'single pass (whole pipeline)',
  inference: 'single-pass inference (app adapter)',
  bare: 'bare LiteRT inference',
} as const;
