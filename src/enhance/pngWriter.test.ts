/*
 * Checks the PNG writer on its finished bytes: one test decodes them with a separate PNG reader,
 * the others split them into chunks and inflate the IDAT data with Node's zlib. The CRC function
 * is pinned to a known value on its own, because chunksOf uses the same function as the writer and
 * a wrong one would agree with itself.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { encodePng } from './pngWriter';
import { imageOf, PNG, positionColour } from './testSupport';

interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

function chunksOf(png: Uint8Array): Chunk[] {
  // The offset and length matter when the array is a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  // Starts past the 8-byte signature; each chunk is length, type, data and CRC, so an empty one
  // still advances by 12.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    // The CRC covers the type and the data but not the length field.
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

describe('crc32', () => {
  it('matches the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('encodePng', () => {
  it.each([
    [1, 1],
    [7, 5],
    [64, 33],
  ])('writes a %d×%d RGB image that decodes back to the same pixels', async (w, h) => {
    const image = imageOf(w, h, positionColour);
    const decoded = PNG.sync.read(Buffer.from(await encodePng(image)));
    expect([decoded.width, decoded.height, decoded.colorType, decoded.alpha]).toEqual([w, h, 2, false]);
    const rgb = Buffer.alloc(w * h * 3);
    // The decoder gives four bytes per pixel, so alpha is dropped: pixel 2 copies bytes 8 to 10
    // into 6 to 8.
    for (let p = 0; p < w * h; p++) decoded.data.copy(rgb, p * 3, p * 4, p * 4 + 3);
    expect(rgb.equals(image.data)).toBe(true);
  });

  it('holds the signature, then exactly IHDR, one IDAT and IEND, with valid CRCs', async () => {
    const png = await encodePng(imageOf(9, 4, positionColour));
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    // width 9, height 4, depth 8, colour type 2, compression 0, filter 0, interlace 0
    expect(Array.from(chunks[0].data)).toEqual([0, 0, 0, 9, 0, 0, 0, 4, 8, 2, 0, 0, 0]);
    expect(chunks[2].data.length).toBe(0);
  });

  it('filters every row with Paeth (type 4) in a zlib stream at level 6', async () => {
    const [w, h] = [6, 5];
    const idat = chunksOf(await encodePng(imageOf(w, h, positionColour)))[1].data;
    expect(idat[0] & 0x0f).toBe(8); // zlib, deflate
    expect(idat[1] >> 6).toBe(2); // FLEVEL 2: zlib writes it for level 6 and no other
    const rows = inflateSync(idat);
    // Each row is 6 · 3 + 1 = 19 bytes, 95 in all, with filter bytes at 0, 19, 38, 57 and 76.
    expect(rows.length).toBe(h * (w * 3 + 1));
    for (let y = 0; y < h; y++) expect(rows[y * (w * 3 + 1)]).toBe(4);
  });
});
