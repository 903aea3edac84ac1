import { clampToPhoto, sourceRegion, type RegionRequest } from '../pipeline/cropRegion';
import { MODEL_INPUT_SIDE } from '../model/modelTensors';
import { tileOrigins } from './tileLayout';

/** Longest side of the image the tiles cover; a longer crop is reduced to it by area averaging. */
export const MAX_WORKING_SIDE = 352;

export interface Dimensions {
  readonly width: number;
  readonly height: number;
}

/** The tiles of the working image: its size and where the tiles start along each axis. */
export interface TilePlan {
  readonly working: Dimensions;
  readonly columns: readonly number[];
  readonly rows: readonly number[];
}

/**
 * How a crop is enhanced: in one model pass of the crop brought to 128 × 128,
 * in overlapping tiles of a working image, or not at all because the loupe
 * already shows every pixel the photo has there.
 */
export type EnhancementPath =
  | { readonly kind: 'singlePass' }
  | ({ readonly kind: 'tiles' } & TilePlan)
  | { readonly kind: 'zoomIn' };

const SINGLE_PASS: EnhancementPath = { kind: 'singlePass' };
const ZOOM_IN: EnhancementPath = { kind: 'zoomIn' };

/** The loupe's side in device pixels. */
export function magnifierDevicePixels(magnifierSize: number, devicePixelRatio: number): number {
  return 2 * magnifierSize * devicePixelRatio;
}

/**
 * The path for a crop of `crop` pixels shown in a loupe `devicePixels` device
 * pixels across. Without a usable loupe size (absent, not a number, not
 * positive) every crop takes the single pass.
 */
export function chooseEnhancementPath(crop: Dimensions, devicePixels: number | undefined): EnhancementPath {
  if (crop.width <= MODEL_INPUT_SIDE && crop.height <= MODEL_INPUT_SIDE) return SINGLE_PASS;
  if (devicePixels === undefined || !(devicePixels > 0)) return SINGLE_PASS;
  if (Math.max(crop.width, crop.height) >= devicePixels) return ZOOM_IN;
  const working = { width: Math.min(crop.width, MAX_WORKING_SIDE), height: Math.min(crop.height, MAX_WORKING_SIDE) };
  return { kind: 'tiles', working, columns: tileOrigins(working.width), rows: tileOrigins(working.height) };
}

/**
 * The path of a request as the page can tell it before sending: the crop is
 * cut from the photo size the request carries, as the worker will cut it.
 */
export function pathForRequest(request: RegionRequest & { readonly magnifierDevicePixels?: number }): EnhancementPath {
  const crop = clampToPhoto(sourceRegion(request), request.imageWidth, request.imageHeight);
  return chooseEnhancementPath(crop, request.magnifierDevicePixels);
}
