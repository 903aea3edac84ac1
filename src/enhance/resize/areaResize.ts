import { createRgbImage, type RgbImage } from '../pipeline/rgbImage';

/** For each destination pixel along one axis: the first source pixel it covers and how much of each it takes. */
interface Coverage {
  readonly first: number;
  readonly weights: readonly number[];
}

/**
 * Destination pixel i of `to` covers source span [i·n/m, (i+1)·n/m) of `from`;
 * each source pixel counts by the part of it inside the span, and the weights add up to 1.
 */
function coverage(from: number, to: number): Coverage[] {
  const scale = from / to;
  return Array.from({ length: to }, (_, i) => {
    const start = i * scale;
    const end = Math.min((i + 1) * scale, from);
    const first = Math.floor(start);
    const weights: number[] = [];
    for (let p = first; p < end; p++) weights.push((Math.min(p + 1, end) - Math.max(p, start)) / scale);
    return { first, weights };
  });
}

/**
 * Area-averaging resize: each destination pixel is the mean of the source
 * pixels it covers, partly covered ones counting by their share, rounded to
 * the nearest value. Unlike nearest neighbour it drops no row or column, so a
 * thin line survives a reduction as a fainter one.
 */
export function resizeArea(image: RgbImage, width: number, height: number): RgbImage {
  if (image.width === width && image.height === height) {
    return { width, height, data: image.data.slice() };
  }
  const { width: sw, height: sh, data: src } = image;
  // Columns first, into a width × sh image of real values, then rows.
  const across = new Float32Array(width * sh * 3);
  const columns = coverage(sw, width);
  for (let y = 0; y < sh; y++) {
    for (let i = 0; i < width; i++) {
      const { first, weights } = columns[i];
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0, from = (y * sw + first) * 3; k < weights.length; k++, from += 3) {
        r += weights[k] * src[from];
        g += weights[k] * src[from + 1];
        b += weights[k] * src[from + 2];
      }
      const to = (y * width + i) * 3;
      across[to] = r;
      across[to + 1] = g;
      across[to + 2] = b;
    }
  }
  const out = createRgbImage(width, height);
  const rows = coverage(sh, height);
  const stride = width * 3;
  for (let j = 0; j < height; j++) {
    const { first, weights } = rows[j];
    for (let x = 0; x < stride; x++) {
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += weights[k] * across[(first + k) * stride + x];
      out.data[j * stride + x] = Math.min(Math.max(Math.round(sum), 0), 255);
    }
  }
  return out;
}
