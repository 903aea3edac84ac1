import { version as coreVersion } from 'tesseract.js-core/package.json';
import { version as dataVersion } from '@tesseract.js-data/eng/package.json';
import { version as engineVersion } from 'tesseract.js/package.json';

/** Where the app serves the recogniser's files, below its base. */
export const OCR_FILES_PATH = 'ocr/';

/**
 * The cache that keeps the recogniser's files for offline use. The file names
 * stay across package versions, so the versions name the cache.
 */
export const OCR_CACHE_PREFIX = 'lumivex-ocr-';
export const OCR_CACHE = `${OCR_CACHE_PREFIX}${engineVersion}-${coreVersion}-${dataVersion}`;

/** The engine builds, fastest first; each needs the WebAssembly features named. */
export type CoreBuild = 'relaxedsimd-lstm' | 'simd-lstm' | 'lstm';

export interface WasmFeatures {
  readonly simd: boolean;
  readonly relaxedSimd: boolean;
}

export function coreBuild({ simd, relaxedSimd }: WasmFeatures): CoreBuild {
  if (relaxedSimd) return 'relaxedsimd-lstm';
  return simd ? 'simd-lstm' : 'lstm';
}

/** The absolute URLs of what the recogniser loads: its worker script, the engine and the English data. */
export interface OcrFileUrls {
  readonly worker: string;
  /** The engine's script; it loads the .wasm beside it. */
  readonly core: string;
  readonly wasm: string;
  /** The folder of "eng.traineddata" (gzip-compressed; the engine unpacks it). */
  readonly languageFolder: string;
  readonly language: string;
}

export function ocrFileUrls(base: string, build: CoreBuild): OcrFileUrls {
  const folder = new URL(OCR_FILES_PATH, base).href;
  return {
    worker: `${folder}worker.min.js`,
    core: `${folder}tesseract-core-${build}.js`,
    wasm: `${folder}tesseract-core-${build}.wasm`,
    languageFolder: folder,
    language: `${folder}eng.traineddata`,
  };
}

/** Every file one use needs. */
export function ocrFileList(urls: OcrFileUrls): string[] {
  return [urls.worker, urls.core, urls.wasm, urls.language];
}
