import type { ModelInterpreter } from '../model/modelInterpreter';
import type { PhotoDecoder } from '../pipeline/photoDecoder';
import { decodePhoto, writeResultFile, type PipelineServices } from '../pipeline/regionPipeline';
import type { RegionFileRequest, TileRequest } from '../protocol/protocol';
import { tileInputRect, tileRect, TILE_SIDE } from './tileGrid';
import type { RgbImage } from '../pipeline/rgbImage';
import { tilePixels } from './tilePixels';

/**
 * The model input of a tile: channel values divided by 255, rows outer.
 * `image` holds the part of the input inside the photo, which starts `dx`,
 * `dy` pixels into the input; past the photo's edges the input repeats the
 * photo's edge columns and rows.
 */
export function tileInput(image: RgbImage, dx: number, dy: number): Float32Array {
  const input = new Float32Array(TILE_SIDE * TILE_SIDE * 3);
  const clamp = (value: number, length: number) => Math.min(Math.max(value, 0), length - 1);
  for (let j = 0; j < TILE_SIDE; j++) {
    const row = clamp(j - dy, image.height) * image.width;
    for (let i = 0; i < TILE_SIDE; i++) {
      const from = (row + clamp(i - dx, image.width)) * 3;
      const to = (j * TILE_SIDE + i) * 3;
      input[to] = image.data[from] / 255;
      input[to + 1] = image.data[from + 1] / 255;
      input[to + 2] = image.data[from + 2] / 255;
    }
  }
  return input;
}

/**
 * One tile of the detail layer: its core and margin of the photo, pixel for
 * pixel, padded past the photo's edges by repeating its edge rows and
 * columns, run through the model once; its core's RGBA picture.
 */
export async function enhanceTile(
  request: TileRequest,
  interpreter: ModelInterpreter,
  decoder: PhotoDecoder,
): Promise<Uint8ClampedArray<ArrayBuffer>> {
  const photo = await decodePhoto(request.imageBytes, decoder);
  let input;
  try {
    const core = tileRect(request);
    if (!(core.left < photo.width && core.top < photo.height)) throw new Error('The tile lies outside the photo.');
    const rect = tileInputRect(request);
    const x = Math.max(rect.left, 0);
    const y = Math.max(rect.top, 0);
    const width = Math.min(rect.right, photo.width) - x;
    const height = Math.min(rect.bottom, photo.height) - y;
    input = tileInput(photo.readRgb({ x, y, width, height }), x - rect.left, y - rect.top);
  } finally {
    photo.close();
  }
  return tilePixels(await interpreter.run(input));
}

/** Writes the page's composed picture as a result PNG of its own size; completes with the path. */
export async function writeRegionFile(
  { image }: RegionFileRequest,
  { fileSystem, scaleBackAndEncode }: Pick<PipelineServices, 'fileSystem' | 'scaleBackAndEncode'>,
): Promise<string> {
  return writeResultFile(await scaleBackAndEncode(image, image.width, image.height), fileSystem);
}

