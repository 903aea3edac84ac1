/*
 * Checks the orientation and mirroring code on tiny pictures written as strings, one letter per
 * pixel. `labelled` turns the strings into pixels and `rows` reads the red channel back, so
 * layouts compare as text.
 */
import { describe, expect, it } from 'vitest';
import { applyOrientation, mirrorHorizontally, type RgbaImage } from './rgbaImage';

// Pixels labelled by letter: red channel = char code, so layouts read as strings.
function labelled(rows: string[]): RgbaImage {
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length * 4);
  // Four bytes per pixel: in "abc/def" the "d" is pixel 3 and starts at byte 12.
  rows.join('').split('').forEach((ch, i) => data.set([ch.charCodeAt(0), 0, 0, 255], i * 4));
  return { width, height: rows.length, data };
}

function rows(image: RgbaImage): string[] {
  const out: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) row += String.fromCharCode(image.data[(y * image.width + x) * 4]);
    out.push(row);
  }
  return out;
}

describe('applyOrientation', () => {
  // Stored "abc/def"; each orientation's upright layout from the EXIF definitions of row 0 and column 0.
  it.each([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
    [0, ['abc', 'def']],
    [9, ['abc', 'def']],
  ])('orientation %i', (orientation, expected) => {
    // For orientation 6 the top left target pixel reads column 0 of the last stored row, "d",
    // hence "da" first. Orientations 0 and 9 are out of range and change nothing.
    expect(rows(applyOrientation(labelled(['abc', 'def']), orientation))).toEqual(expected);
  });
});

it('mirrorHorizontally reverses every row in place', () => {
  const image = labelled(['abcd', 'efgh']);
  mirrorHorizontally(image);
  expect(rows(image)).toEqual(['dcba', 'hgfe']);
});
