/*
 * Checks that a PNG built from separately encoded strips is one valid file holding the right
 * pixels. The checksums are tested first, since joining strips relies on combining their Adler-32
 * values. The rest sends a picture through stripTasks, encodeStrip and joinStrips, then reads the
 * file back with an independent decoder or takes it apart chunk by chunk.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine } from './adler32';
import { resizeBilinear } from '../resize/bilinearResize';
import { crc32 } from './crc32';
import { encodeStrip, inThreadEncoder, joinStrips, stripTasks } from './pngStrips';
import type { RgbImage } from '../pipeline/rgbImage';
import { imageOf, PNG, positionColour, sameBytes } from '../../testing/enhanceFakes';

interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

/**
 * Walks the chunks after the 8-byte signature. Each one is a 4-byte big-endian length, a 4-byte
 * type, the data and a 4-byte CRC, so the next starts 12 + length further on.
 */
function chunksOf(png: Uint8Array): Chunk[] {
  // The offset is passed because the array may be a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    // The CRC covers the type and the data but not the length field, so both are cut out together.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: String.fromCharCode(...typeAndData.subarray(0, 4)),
      data: typeAndData.subarray(4),
      crcOk: view.getUint32(at + 8 + length) === crc32(typeAndData),
    });
    at += 12 + length;
  }
  return chunks;
}

function decodedRgb(png: Uint8Array) {
  const decoded = PNG.sync.read(Buffer.from(png));
  const rgb = Buffer.alloc(decoded.width * decoded.height * 3);
  for (let p = 0; p < decoded.width * decoded.height; p++) decoded.data.copy(rgb, p * 3, p * 4, p * 4 + 3);
  return { width: decoded.width, height: decoded.height, colorType: decoded.colorType, alpha: decoded.alpha, rgb };
}

/** Texture that deflates poorly, so strips hold many blocks. */
const noisy = (x: number, y: number): [number, number, number] => {
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes them unsigned, which scatters
  // neighbouring pixels yet gives the same texture on each run.
  const h = Math.imul(x * 374761393 + y * 668265263, 1274126177) >>> 0;
  return [h & 0xff, (h >>> 8) & 0xff, (x + y) & 0xff];
};
const enhanced: RgbImage = imageOf(512, 512, noisy);

/**
 * Takes the split, encode and join path on one thread, with the strips kept in top-to-bottom order
 * as joinStrips needs.
 */
function inStrips(source: RgbImage, width: number, height: number, count: number): Uint8Array {
  return joinStrips(width, height, stripTasks(source, width, height, count).map(encodeStrip));
}

describe('crc32', () => {
  it('matches the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('adler32', () => {
  const bytes = Uint8Array.from({ length: 20000 }, (_, k) => (k * 131) & 0xff);

  it('matches the standard check value', () => {
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });

  // 0 and 20000 leave one run empty, whose checksum is 1; 5552 and 5553 lie on either side of the
  // point where adler32 reduces its sums.
  it.each([0, 1, 5552, 5553, 19999, 20000])('of two runs split at %d combines to that of the whole', (at) => {
    expect(adler32Combine(adler32(bytes.subarray(0, at)), adler32(bytes.subarray(at)), bytes.length - at)).toBe(adler32(bytes));
  });
});

describe('the result PNG in strips', () => {
  it.each([
    ['an odd width', 301, 57, 8],
    ['one row', 333, 1, 8],
    ['fewer rows than strips', 40, 3, 8],
    ['the model output size, copied', 512, 512, 8],
    ['a large result', 1033, 1033, 8],
    ['a single strip', 97, 31, 1],
  ])('decodes with a standard decoder to exactly the scaled-back pixels: %s (%d×%d, %d strips)', (_, width, height, count) => {
    const decoded = decodedRgb(inStrips(enhanced, width, height, count));
    expect([decoded.width, decoded.height, decoded.colorType, decoded.alpha]).toEqual([width, height, 2, false]);
    // The reference is the picture scaled in one piece, so a wrong row above a strip, which the
    // Paeth filter depends on, would show at the seams.
    expect(sameBytes(decoded.rgb, resizeBilinear(enhanced, width, height).data)).toBe(true);
  }, 30_000); // the large case deflates a megapixel of texture

  it('splits the rows into at most the given number of strips, none empty', () => {
    const rows = (height: number, count: number) => stripTasks(enhanced, 10, height, count).map((t) => [t.firstRow, t.endRow]);
    // The borders are ⌊k · 10 / 4⌋ = 0, 2, 5, 7, 10. For a height of 3 the count drops from 8 to
    // 3, so each strip keeps one row.
    expect(rows(10, 4)).toEqual([[0, 2], [2, 5], [5, 7], [7, 10]]);
    expect(rows(3, 8)).toEqual([[0, 1], [1, 2], [2, 3]]);
    expect(rows(1, 8)).toEqual([[0, 1]]);
  });

  it('gives each strip only the source rows it reads, not the whole picture', () => {
    const stride = enhanced.width * 3;
    for (const task of stripTasks(enhanced, 1033, 1033, 8)) {
      // 1033 rows over 512 source rows: a strip of about 129 rows reads about 64 of them, plus the rows around.
      expect(task.source.data.length).toBeLessThanOrEqual((512 / 8 + 3) * stride);
    }
  });

  it('holds the signature, then exactly IHDR, one IDAT and IEND, with valid CRCs', () => {
    // Three strips still have to end up in a single IDAT, as they are pieces of one zlib stream.
    const png = inStrips(enhanced, 9, 4, 3);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    // width 9, height 4, depth 8, colour type 2, compression 0, filter 0, interlace 0
    expect(Array.from(chunks[0].data)).toEqual([0, 0, 0, 9, 0, 0, 0, 4, 8, 2, 0, 0, 0]);
    expect(chunks[2].data.length).toBe(0);
  });

  it('filters every row with Paeth (type 4) in one zlib stream at level 6 whose checksum holds', () => {
    const [w, h] = [6, 5];
    // The picture already has the target size, and its 5 rows are split into strips of 1, 2 and 2.
    const idat = chunksOf(inStrips(imageOf(w, h, positionColour), w, h, 3))[1].data;
    expect(idat[0] & 0x0f).toBe(8); // zlib, deflate
    expect(idat[1] >> 6).toBe(2); // FLEVEL 2: zlib writes it for level 6 and no other
    // Node's zlib checks the Adler-32 at the end.
    const rows = inflateSync(idat);
    // Each scanline is one filter byte plus 6 · 3 colour bytes, so 5 rows make 5 · 19 = 95 bytes.
    expect(rows.length).toBe(h * (w * 3 + 1));
    for (let y = 0; y < h; y++) expect(rows[y * (w * 3 + 1)]).toBe(4);
  });

  it('is the same file in one strip on this thread', async () => {
    // Bytes are compared, not pixels, which holds only for a count of 1: more strips add sync
    // flushes and change the deflate data.
    expect(sameBytes(await inThreadEncoder(enhanced, 123, 45), inStrips(enhanced, 123, 45, 1))).toBe(true);
  });
});
