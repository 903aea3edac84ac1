/*
 * Resizes by copying one source pixel per destination pixel without blending, so a reduction can
 * skip whole rows and columns.
 */
import { createRgbImage, type RgbImage } from '../pipeline/rgbImage';

/** Nearest-neighbour resize: destination (i, j) takes source (⌊i·(W/w)⌋, ⌊j·(H/h)⌋). */
export function resizeNearest(image: RgbImage, width: number, height: number): RgbImage {
  if (image.width === width && image.height === height) {
    // The slice gives the result its own bytes, as on the resizing path.
    return { width, height, data: image.data.slice() };
  }
  const out = createRgbImage(width, height);
  const scaleX = image.width / width;
  const scaleY = image.height / height;
  for (let j = 0; j < height; j++) {
    const sourceRow = Math.floor(j * scaleY) * image.width;
    for (let i = 0; i < width; i++) {
      // Enlarging 2 columns to 5 takes source columns 0, 0, 0, 1, 1.
      const from = (sourceRow + Math.floor(i * scaleX)) * 3;
      const to = (j * width + i) * 3;
      out.data[to] = image.data[from];
      out.data[to + 1] = image.data[from + 1];
      out.data[to + 2] = image.data[from + 2];
    }
  }
  return out;
}
