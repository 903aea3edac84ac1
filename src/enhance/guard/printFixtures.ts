// The rendered print fixtures of the guard's tests, decoded, with their true
// x-heights, and the photos of the end-to-end fixtures, for pictures with no print.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from '../../testing/enhanceFakes';
import { rgbFromRgba, type RgbImage } from '../pipeline/rgbImage';

const jpeg = createRequire(import.meta.url)('jpeg-js') as {
  decode(bytes: Buffer, options: { useTArray: true }): { width: number; height: number; data: Uint8Array };
};

const fixtures = new URL('./fixtures/', import.meta.url);

/** The true x-height (photo pixels) of each rendered fixture, by name. */
export const PRINT_FIXTURES: Record<string, number> = JSON.parse(readFileSync(new URL('fixtures.json', fixtures), 'utf8'));

export function printFixture(name: string): RgbImage {
  const { width, height, data } = jpeg.decode(readFileSync(new URL(`${name}.jpg`, fixtures)), { useTArray: true });
  return rgbFromRgba(data, width, height);
}

/** A square part of one of the end-to-end suite's photos (a cat's fur, a rocket in the sky). */
const photos = new Map<string, { width: number; data: Uint8Array }>();

export function photoPart(photo: 'chelsea.png' | 'rocket.jpg', x: number, y: number, side: number): RgbImage {
  let decoded = photos.get(photo);
  if (!decoded) {
    const bytes = readFileSync(new URL(`../../../e2e/fixtures/${photo}`, import.meta.url));
    decoded = photo.endsWith('.png') ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true });
    photos.set(photo, decoded);
  }
  const { width, data } = decoded;
  const rgba = new Uint8Array(side * side * 4);
  for (let j = 0; j < side; j++) rgba.set(data.subarray(((y + j) * width + x) * 4, ((y + j) * width + x + side) * 4), j * side * 4);
  return rgbFromRgba(rgba, side, side);
}
