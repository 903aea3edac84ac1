/// <reference path="./piexifjs.d.ts" />
import { decode, encode } from 'jpeg-js';
import piexif, { type ExifDict } from 'piexifjs';
import { describe, expect, it } from 'vitest';
import { binaryStringToBytes, bytesToBinaryString } from './binaryString';
import { _flipImage } from './flipImage';

type Rgb = [number, number, number];
/**
 * Any two of these colours differ in some channel by far more than the tolerance of
 * `expectColour`, so a quadrant in the wrong place cannot pass.
 */
const RED: Rgb = [230, 20, 20];
const GREEN: Rgb = [20, 200, 40];
const BLUE: Rgb = [20, 30, 230];
const WHITE: Rgb = [245, 245, 245];

/** An image of four flat quadrants: top-left, top-right, bottom-left, bottom-right. */
function quadrants(width: number, height: number, [tl, tr, bl, br]: Rgb[]) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // In a 32 × 16 image the pixel (20, 4) lies above row 8 and right of column 16, so it takes
      // `tr`.
      const colour = y < height / 2 ? (x < width / 2 ? tl : tr) : x < width / 2 ? bl : br;
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** A camera-like still: quality 80, with the given EXIF inserted by piexifjs. */
function still(image: ReturnType<typeof quadrants>, exif?: ExifDict): Uint8Array {
  const jpeg = new Uint8Array(encode(image, 80).data);
  if (!exif) return jpeg;
  // piexifjs takes and returns strings of one char per byte, hence the conversion on the way in
  // and out.
  return binaryStringToBytes(piexif.insert(piexif.dump(exif), bytesToBinaryString(jpeg)));
}

/**
 * Coordinates are those of the stored pixels, since the decoder does not apply an EXIF
 * orientation. With four bytes per pixel, (4, 12) in a 32-wide image starts at byte (12 × 32 + 4)
 * × 4 = 1552.
 */
function colourAt(jpeg: Uint8Array, x: number, y: number): Rgb {
  const image = decode(jpeg, { useTArray: true });
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

function expectColour(actual: Rgb, expected: Rgb) {
  // JPEG is lossy and the output has been encoded twice, so channels are compared within a
  // tolerance instead of exactly.
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i]), `${actual} vs ${expected}`).toBeLessThan(12));
}

/** The marker segments before the scan data. */
function segments(jpeg: Uint8Array): Array<{ marker: number; data: Uint8Array }> {
  const found = [];
  // Starts after the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // The big-endian length counts its own two bytes but not the marker. A length of 16 therefore
    // means 14 bytes of payload, and the next marker 18 bytes further on.
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    found.push({ marker, data: jpeg.subarray(at + 4, at + 2 + length) });
    // Compressed scan data follows this segment without a length of its own, so the walk cannot go
    // on past it.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return found;
}

function exifOf(jpeg: Uint8Array): ExifDict {
  return piexif.load(bytesToBinaryString(jpeg));
}

describe('_flipImage', () => {
  it('mirrors the pixels left to right and keeps the size', () => {
    const input = still(quadrants(32, 16, [RED, GREEN, BLUE, WHITE]));
    const output = _flipImage(input);
    const image = decode(output, { useTArray: true });
    expect([image.width, image.height]).toEqual([32, 16]);
    // Column 4 of the output comes from column 32 - 1 - 4 = 27 of the input, which is in the green
    // quadrant.
    expectColour(colourAt(output, 4, 4), GREEN);
    expectColour(colourAt(output, 28, 4), RED);
    expectColour(colourAt(output, 4, 12), WHITE);
    expectColour(colourAt(output, 28, 12), BLUE);
  });

  it('turns a quarter-turn still upright before mirroring, drops the orientation and keeps the other entries', () => {
    // Stored 32 × 16 with orientation 6: upright it is 16 × 32 with
    // blue top-left, red top-right, white bottom-left, green bottom-right.
    const input = still(quadrants(32, 16, [RED, GREEN, BLUE, WHITE]), {
      '0th': { [piexif.ImageIFD.Orientation]: 6, [piexif.ImageIFD.Make]: 'Lumivex Test' },
      Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2024:05:06 07:08:09' },
    });
    const output = _flipImage(input);

    const image = decode(output, { useTArray: true });
    // The quarter turn swaps width and height. Mirroring then swaps the columns of the upright
    // picture, giving red and blue on top, green and white below.
    expect([image.width, image.height]).toEqual([16, 32]);
    expectColour(colourAt(output, 4, 8), RED);
    expectColour(colourAt(output, 12, 8), BLUE);
    expectColour(colourAt(output, 4, 24), GREEN);
    expectColour(colourAt(output, 12, 24), WHITE);

    const exif = exifOf(output);
    // Entries are keyed by tag number, so the property name is that number as a string.
    expect(exif['0th']).not.toHaveProperty(String(piexif.ImageIFD.Orientation));
    expect(exif['0th']?.[piexif.ImageIFD.Make]).toBe('Lumivex Test');
    expect(exif.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe('2024:05:06 07:08:09');
  });

  it('writes no Exif segment when the orientation was the only entry', () => {
    const input = still(quadrants(16, 16, [RED, GREEN, BLUE, WHITE]), { '0th': { [piexif.ImageIFD.Orientation]: 3 } });
    const output = _flipImage(input);
    // 0xe1 is APP1, the segment type that carries Exif.
    expect(segments(output).some((s) => s.marker === 0xe1)).toBe(false);
    // Half a turn and a mirror together flip the stored picture top to bottom.
    expectColour(colourAt(output, 4, 4), BLUE);
    expectColour(colourAt(output, 12, 4), WHITE);
  });

  it('encodes a baseline JFIF JPEG at quality 100 with 4:4:4 sampling', () => {
    const output = _flipImage(still(quadrants(16, 16, [RED, GREEN, BLUE, WHITE])));
    const found = segments(output);

    expect(found[0].marker).toBe(0xe0);
    expect(bytesToBinaryString(found[0].data.subarray(0, 5))).toBe('JFIF\0');

    // 0xc2 would start a progressive frame; 0xc0 starts a baseline one.
    expect(found.some((s) => s.marker === 0xc2)).toBe(false);
    const sof = found.find((s) => s.marker === 0xc0)!.data;
    // The frame header holds the precision in one byte, height and width in two each, then the
    // component count at index 5. Three bytes per component follow: id, sampling, table number.
    const components = sof[5];
    expect(components).toBe(3);
    // The sampling byte holds the horizontal factor in its high half and the vertical in its low
    // half. With 1 × 1 for all three components no colour channel is reduced, which is 4:4:4. For
    // `c` = 1 the byte read is index 10.
    for (let c = 0; c < components; c++) expect(sof[6 + c * 3 + 1]).toBe(0x11);

    const tables = found.filter((s) => s.marker === 0xdb).map((s) => s.data);
    expect(tables.length).toBeGreaterThan(0);
    for (const table of tables) {
      // One or more 8-bit tables: a precision/id byte, then 64 values.
      expect(table.length % 65).toBe(0);
      for (let t = 0; t < table.length; t += 65) {
        expect(table[t] >> 4).toBe(0);
        // At quality 100 the scaled quantisation values fall to their minimum of 1, so the tables
        // reveal the quality that was used.
        expect([...table.subarray(t + 1, t + 65)].every((q) => q === 1)).toBe(true);
      }
    }
  });

  it.each([
    ['not an image', new TextEncoder().encode('hello, this is not a picture')],
    ['empty', new Uint8Array()],
    ['a PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('throws "Failed to decode image" for bytes that are %s', (_, bytes) => {
    // Whatever the decoder itself reports, callers see this one message.
    expect(() => _flipImage(bytes)).toThrow('Failed to decode image');
  });
});
