import { crc32 } from './crc32';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const COLOUR_TYPE_RGB = 2;
const FILTER_PAETH = 4;
const BYTES_PER_PIXEL = 3;

function paethPredictor(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * RGB rows (`stride` bytes each) as PNG scanlines: every row preceded by filter
 * type 4 and Paeth-filtered against the row before it; `above` is the row
 * before the first, undefined at the top of the picture, where it counts as zeros.
 */
export function paethScanlines(rows: Uint8Array, stride: number, above: Uint8Array | undefined): Uint8Array {
  const height = rows.length / stride;
  const out = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const up = y > 0 ? rows.subarray(row - stride, row) : above;
    let to = y * (stride + 1);
    out[to++] = FILTER_PAETH;
    for (let i = 0; i < stride; i++) {
      const left = i >= BYTES_PER_PIXEL ? rows[row + i - BYTES_PER_PIXEL] : 0;
      const b = up ? up[i] : 0;
      const c = up && i >= BYTES_PER_PIXEL ? up[i - BYTES_PER_PIXEL] : 0;
      out[to++] = (rows[row + i] - paethPredictor(left, b, c)) & 0xff;
    }
  }
  return out;
}

function chunk(type: string, parts: readonly Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(12 + length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length);
  for (let k = 0; k < 4; k++) out[4 + k] = type.charCodeAt(k);
  let offset = 8;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  view.setUint32(8 + length, crc32(out.subarray(4, 8 + length)));
  return out;
}

/**
 * An 8-bit RGB PNG: signature, IHDR, one IDAT holding the zlib stream (given
 * in parts, written one after the other), IEND, nothing else.
 */
export function pngFile(width: number, height: number, zlibStream: readonly Uint8Array[]): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = COLOUR_TYPE_RGB;
  // compression, filter method and interlace stay 0
  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', [header]), chunk('IDAT', zlibStream), chunk('IEND', [])];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}
