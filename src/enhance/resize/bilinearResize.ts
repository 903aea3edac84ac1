import type { RgbImage } from '../pipeline/rgbImage';

/**
 * Some rows of a picture: its whole size, and the data of its rows from `top` on.
 * A whole `RgbImage` is its own rows from the top.
 */
export interface RgbRows extends RgbImage {
  readonly top?: number;
}

/**
 * Rows [firstRow, endRow) of `image` resized to width × height, bilinear,
 * without a half-pixel offset: destination (i, j) samples source position
 * (i·(W/w), j·(H/h)). Neighbours past the right or bottom edge fall back to the
 * top-left sample, the lower-right one when either of them is missing. The
 * source rows those rows read must be in `image`'s data.
 */
export function bilinearRows(image: RgbRows, width: number, height: number, firstRow: number, endRow: number): Uint8Array {
  const { width: sw, height: sh, data: src, top = 0 } = image;
  const out = new Uint8Array((endRow - firstRow) * width * 3);
  const scaleX = sw / width;
  const scaleY = sh / height;
  for (let j = firstRow; j < endRow; j++) {
    const fy = j * scaleY;
    const y0 = Math.floor(fy);
    const dy = fy - y0;
    const hasBelow = y0 + 1 < sh;
    for (let i = 0; i < width; i++) {
      const fx = i * scaleX;
      const x0 = Math.floor(fx);
      const dx = fx - x0;
      const hasRight = x0 + 1 < sw;
      const p00 = ((y0 - top) * sw + x0) * 3;
      const p10 = hasRight ? p00 + 3 : p00;
      const p01 = hasBelow ? p00 + sw * 3 : p00;
      const p11 = hasRight && hasBelow ? p00 + sw * 3 + 3 : p00;
      const to = ((j - firstRow) * width + i) * 3;
      for (let c = 0; c < 3; c++) {
        const c00 = src[p00 + c];
        const c10 = src[p10 + c];
        const c01 = src[p01 + c];
        const c11 = src[p11 + c];
        const value = c00 + dx * (c10 - c00 + dy * (c00 + c11 - c01 - c10)) + dy * (c01 - c00);
        out[to + c] = Math.trunc(Math.min(Math.max(value, 0), 255));
      }
    }
  }
  return out;
}

/** The whole image resized bilinearly (see `bilinearRows`); at its own size, a copy. */
export function resizeBilinear(image: RgbImage, width: number, height: number): RgbImage {
  if (image.width === width && image.height === height) {
    return { width, height, data: image.data.slice() };
  }
  return { width, height, data: bilinearRows(image, width, height, 0, height) };
}
