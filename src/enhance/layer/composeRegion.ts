import { drawableOf, drawLayerTiles } from '../../magnifier/canvasAdapter';
import { intersect, rectHeight, rectWidth, type Rect } from '../../magnifier/geometry';
import { layerDraws, type DetailCover } from '../../magnifier/layerDraws';
import type { DisplayImage } from '../../platform/displayImage';
import { rgbFromRgba, type RgbImage } from '../pipeline/rgbImage';

/**
 * The pixels of a photo rectangle (photo pixels, may reach past the photo)
 * at width × height, as the loupe shows them: the photo smoothed to that
 * size, the detail layer composed over it where it has tiles, transparent
 * past the photo's edges. What the result file and the text reader read.
 */
export function composeRegion(
  photo: DisplayImage,
  detail: DetailCover | undefined,
  source: Rect,
  width: number,
  height: number,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Off-screen canvas is not available');
  const v = intersect(source, { left: 0, top: 0, right: photo.width, bottom: photo.height });
  if (!(rectWidth(v) > 0 && rectHeight(v) > 0)) return canvas;
  const sx = width / rectWidth(source);
  const sy = height / rectHeight(source);
  const d = {
    left: (v.left - source.left) * sx,
    top: (v.top - source.top) * sy,
    right: (v.right - source.left) * sx,
    bottom: (v.bottom - source.top) * sy,
  };
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(drawableOf(photo), v.left, v.top, rectWidth(v), rectHeight(v), d.left, d.top, rectWidth(d), rectHeight(d));
  if (detail) drawLayerTiles(ctx, layerDraws(detail, source, { left: 0, top: 0, right: width, bottom: height }), d);
  return canvas;
}

/** The composed rectangle as an RGB picture. */
export function composeRegionRgb(photo: DisplayImage, detail: DetailCover | undefined, source: Rect, width: number, height: number): RgbImage {
  const ctx = composeRegion(photo, detail, source, width, height).getContext('2d')!;
  return rgbFromRgba(ctx.getImageData(0, 0, width, height).data, width, height);
}
