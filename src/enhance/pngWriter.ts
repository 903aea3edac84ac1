import { crc32 } from './crc32';
import type { RgbImage } from './rgbImage';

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

/** Every row preceded by filter type 4 and Paeth-filtered; the row above the first counts as zeros. */
function paethFilteredRows(image: RgbImage): Uint8Array {
  const stride = image.width * BYTES_PER_PIXEL;
  const src = image.data;
  const out = new Uint8Array((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    const row = y * stride;
    const above = row - stride;
    let to = y * (stride + 1);
    out[to++] = FILTER_PAETH;
    for (let i = 0; i < stride; i++) {
      const left = i >= BYTES_PER_PIXEL ? src[row + i - BYTES_PER_PIXEL] : 0;
      const up = y > 0 ? src[above + i] : 0;
      const upLeft = y > 0 && i >= BYTES_PER_PIXEL ? src[above + i - BYTES_PER_PIXEL] : 0;
      out[to++] = (src[row + i] - paethPredictor(left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let k = 0; k < 4; k++) out[4 + k] = type.charCodeAt(k);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * A zlib stream of the bytes from the platform's own zlib. Its compression
 * stream always works at zlib's default level, 6 (the stream header says so:
 * FLEVEL 2 is written for level 6 alone), and runs natively, about twice as
 * fast as a deflate in JavaScript on a full-size result.
 */
async function zlibLevel6(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** An 8-bit RGB PNG: signature, IHDR, one IDAT (zlib level 6), IEND, nothing else. */
export async function encodePng(image: RgbImage): Promise<Uint8Array> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  header[8] = 8; // bit depth
  header[9] = COLOUR_TYPE_RGB;
  // compression, filter method and interlace stay 0
  const parts = [
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', await zlibLevel6(paethFilteredRows(image))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}
