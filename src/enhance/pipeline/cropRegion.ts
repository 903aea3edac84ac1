import { intersect, loupeSource, rectHeight, rectWidth, type Size } from '../../magnifier/geometry';

/** A rectangle of whole photo pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface RegionRequest {
  readonly center: { readonly x: number; readonly y: number };
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly magnifierSize: number;
  readonly zoom: number;
  /** The reading strip's box in logical pixels; absent for the square loupe. */
  readonly box?: Size;
}

/**
 * The magnifier's source square or strip (the one the painter shows) clipped to the
 * photo, in whole pixels. Width and height are rounded from the unrounded
 * edges, so they can exceed what the rounded left/top leave inside the photo.
 * Pure, so that the page can size a crop the same way the worker cuts it.
 */
export function sourceRegion(request: RegionRequest): PixelRect {
  const square = loupeSource(request.center, request.magnifierSize, request.zoom, request.box);
  const clipped = intersect(square, { left: 0, top: 0, right: request.imageWidth, bottom: request.imageHeight });
  const region = {
    x: roundHalfAwayFromZero(clipped.left),
    y: roundHalfAwayFromZero(clipped.top),
    width: roundHalfAwayFromZero(rectWidth(clipped)),
    height: roundHalfAwayFromZero(rectHeight(clipped)),
  };
  // A centre outside the photo, a zoom that is not a number or a square under half a pixel leaves nothing to enhance.
  if (!(region.width >= 1 && region.height >= 1)) {
    throw new Error('The region to enhance is empty.');
  }
  return region;
}

/** The region as it can be cut from a decoded photo of the given size: origin kept inside, size shortened at the far edges. */
export function clampToPhoto(region: PixelRect, photoWidth: number, photoHeight: number): PixelRect {
  const x = Math.min(Math.max(region.x, 0), photoWidth - 1);
  const y = Math.min(Math.max(region.y, 0), photoHeight - 1);
  return {
    x,
    y,
    width: x + region.width > photoWidth ? photoWidth - x : region.width,
    height: y + region.height > photoHeight ? photoHeight - y : region.height,
  };
}
