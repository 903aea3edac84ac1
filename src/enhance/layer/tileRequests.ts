import type { ModelInterpreter } from '../model/modelInterpreter';
import type { PhotoDecoder } from '../pipeline/photoDecoder';
import { decodePhoto, writeResultFile, type PipelineServices } from '../pipeline/regionPipeline';
import type { RegionFileRequest, TileRequest } from '../protocol/protocol';
import { featherOf, tileRect, TILE_SIDE } from './tileGrid';
import type { RgbImage } from '../pipeline/rgbImage';
import { tilePixels } from './tilePixels';

/**
 * The model input of a tile's pixels: channel values divided by 255, rows
 * outer. Pixels past the image's right or bottom edge repeat its last column
 * or row, for an image narrower or lower than a tile.
 */
export function tileInput(image: RgbImage): Float32Array {
  const input = new Float32Array(TILE_SIDE * TILE_SIDE * 3);
  for (let j = 0; j < TILE_SIDE; j++) {
    const row = Math.min(j, image.height - 1) * image.width;
    for (let i = 0; i < TILE_SIDE; i++) {
      const from = (row + Math.min(i, image.width - 1)) * 3;
      const to = (j * TILE_SIDE + i) * 3;
      input[to] = image.data[from] / 255;
      input[to + 1] = image.data[from + 1] / 255;
      input[to + 2] = image.data[from + 2] / 255;
    }
  }
  return input;
}

/**
 * One tile of the detail layer: its part of the photo, pixel for pixel,
 * padded past the photo's edges by repeating the last row and column, run
 * through the model once; its RGBA picture.
 */
export async function enhanceTile(
  request: TileRequest,
  interpreter: ModelInterpreter,
  decoder: PhotoDecoder,
): Promise<Uint8ClampedArray<ArrayBuffer>> {
  const photo = await decodePhoto(request.imageBytes, decoder);
  const size = { width: photo.width, height: photo.height };
  let pixels;
  try {
    const rect = tileRect(request);
    const x = rect.left;
    const y = rect.top;
    const width = Math.min(rect.right, photo.width) - x;
    const height = Math.min(rect.bottom, photo.height) - y;
    if (!(width > 0 && height > 0)) throw new Error('The tile lies outside the photo.');
    pixels = photo.readRgb({ x, y, width, height });
  } finally {
    photo.close();
  }
  const output = await interpreter.run(tileInput(pixels));
  return tilePixels(output, featherOf(request, size));
}

/** Writes the page's composed picture as a result PNG of its own size; completes with the path. */
export async function writeRegionFile(
  { image }: RegionFileRequest,
  { fileSystem, scaleBackAndEncode }: Pick<PipelineServices, 'fileSystem' | 'scaleBackAndEncode'>,
): Promise<string> {
  return writeResultFile(await scaleBackAndEncode(image, image.width, image.height), fileSystem);
}

