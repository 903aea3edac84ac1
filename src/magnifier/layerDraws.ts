import type { DisplayImage } from '../platform/displayImage';
import type { Rect } from './geometry';

/** The part of a detail layer that drawing needs: its kept tiles over a square, and a count of its changes. */
export interface DetailCover {
  /** The kept tiles meeting `square` (photo pixels), each with the photo pixels it covers. */
  cover(square: Rect): ReadonlyArray<{ readonly image: DisplayImage; readonly rect: Rect }>;
  readonly version: number;
}

/** One tile's whole picture drawn into a rectangle of the canvas. */
export interface LayerDraw {
  readonly image: DisplayImage;
  readonly destination: Rect;
}

/**
 * Where the layer's tiles over `source` (photo pixels) land when `source` is
 * drawn into `destination` (canvas units): the same linear map as the photo's
 * own pixels, so the enhanced picture lies exactly over the photo.
 */
export function layerDraws(layer: DetailCover, source: Rect, destination: Rect): LayerDraw[] {
  const sx = (destination.right - destination.left) / (source.right - source.left);
  const sy = (destination.bottom - destination.top) / (source.bottom - source.top);
  return layer.cover(source).map(({ image, rect }) => ({
    image,
    destination: {
      left: destination.left + (rect.left - source.left) * sx,
      top: destination.top + (rect.top - source.top) * sy,
      right: destination.left + (rect.right - source.left) * sx,
      bottom: destination.top + (rect.bottom - source.top) * sy,
    },
  }));
}
