/** An 8-bit RGB image, rows top to bottom, three bytes per pixel, no alpha. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function createRgbImage(width: number, height: number): RgbImage {
  return { width, height, data: new Uint8Array(width * height * 3) };
}

/** Drops the alpha byte of each RGBA pixel. */
export function rgbFromRgba(rgba: ArrayLike<number>, width: number, height: number): RgbImage {
  const image = createRgbImage(width, height);
  for (let p = 0, q = 0; q < image.data.length; p += 4, q += 3) {
    image.data[q] = rgba[p];
    image.data[q + 1] = rgba[p + 1];
    image.data[q + 2] = rgba[p + 2];
  }
  return image;
}
