import { createRgbImage, type RgbImage } from '../pipeline/rgbImage';

/**
 * The image reduced by `factor` (a power of two) by area averaging: each
 * pixel is the mean of a factor × factor block, rounded; a partial block at
 * the right or bottom edge is the mean of the pixels it has. So pixel (i, j)
 * of the result covers exactly source pixels [i·factor, (i+1)·factor).
 */
export function reduceByPowerOfTwo(image: RgbImage, factor: number): RgbImage {
  if (factor === 1) return image;
  const width = Math.ceil(image.width / factor);
  const height = Math.ceil(image.height / factor);
  const out = createRgbImage(width, height);
  const sums = new Float64Array(width * 3);
  const counts = new Uint32Array(width);
  const { data, width: sw } = image;
  for (let j = 0; j < height; j++) {
    sums.fill(0);
    counts.fill(0);
    const endRow = Math.min((j + 1) * factor, image.height);
    for (let y = j * factor; y < endRow; y++) {
      for (let x = 0, from = y * sw * 3; x < sw; x++, from += 3) {
        const i = (x / factor) | 0;
        sums[i * 3] += data[from];
        sums[i * 3 + 1] += data[from + 1];
        sums[i * 3 + 2] += data[from + 2];
        counts[i]++;
      }
    }
    for (let i = 0, to = j * width * 3; i < width; i++, to += 3) {
      out.data[to] = Math.round(sums[i * 3] / counts[i]);
      out.data[to + 1] = Math.round(sums[i * 3 + 1] / counts[i]);
      out.data[to + 2] = Math.round(sums[i * 3 + 2] / counts[i]);
    }
  }
  return out;
}
