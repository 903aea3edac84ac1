/** Decoded pixels, 4 bytes (R, G, B, A) per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** One 32-bit word per pixel over the same memory, so whole pixels move at once. */
function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  if (data.byteOffset % 4 !== 0) throw new Error('Pixel data is not 4-byte aligned');
  return new Uint32Array(data.buffer, data.byteOffset, image.width * image.height);
}

/**
 * The upright picture of pixels stored with an EXIF orientation (1 to 8);
 * orientations 5 to 8 swap width and height. Other values count as 1.
 */
export function applyOrientation(image: RgbaImage, orientation: number): RgbaImage {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return image;
  const { width: w, height: h } = image;
  const swaps = orientation >= 5;
  const width = swaps ? h : w;
  const height = swaps ? w : h;
  const source = pixelWords(image);
  const data = new Uint8Array(width * height * 4);
  const target = new Uint32Array(data.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2: sx = w - 1 - x; sy = y; break;
        case 3: sx = w - 1 - x; sy = h - 1 - y; break;
        case 4: sx = x; sy = h - 1 - y; break;
        case 5: sx = y; sy = x; break;
        case 6: sx = y; sy = h - 1 - x; break;
        case 7: sx = w - 1 - y; sy = h - 1 - x; break;
        default: sx = w - 1 - y; sy = x; break; // 8
      }
      target[y * width + x] = source[sy * w + sx];
    }
  }
  return { width, height, data };
}

/** Mirrors the pixels in place about the vertical centre line. */
export function mirrorHorizontally(image: RgbaImage): void {
  const pixels = pixelWords(image);
  const { width, height } = image;
  for (let row = 0; row < height * width; row += width) {
    pixels.subarray(row, row + width).reverse();
  }
}
