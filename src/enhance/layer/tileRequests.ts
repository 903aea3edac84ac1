import type { ModelInterpreter } from '../model/modelInterpreter';
import type { PhotoDecoder } from '../pipeline/photoDecoder';
import { decodePhoto, writeResultFile, type PipelineServices } from '../pipeline/regionPipeline';
import type { RegionFileRequest, TileRequest } from '../protocol/protocol';
import { tileInput } from '../tiles/tiledEnhancement';
import { reduceByPowerOfTwo } from './reduceByPowerOfTwo';
import { featherOf, tileRect } from './tileGrid';
import { tilePixels } from './tilePixels';

/**
 * One tile of the detail layer: its part of the photo reduced to the tile's
 * level by area averaging, padded past the photo's edges by repeating the
 * last row and column, run through the model once; its RGBA picture.
 */
export async function enhanceTile(
  request: TileRequest,
  interpreter: ModelInterpreter,
  decoder: PhotoDecoder,
): Promise<Uint8ClampedArray<ArrayBuffer>> {
  const photo = await decodePhoto(request.imageBytes, decoder);
  const size = { width: photo.width, height: photo.height };
  let level;
  try {
    const rect = tileRect(request);
    const x = rect.left;
    const y = rect.top;
    const width = Math.min(rect.right, photo.width) - x;
    const height = Math.min(rect.bottom, photo.height) - y;
    if (!(width > 0 && height > 0)) throw new Error('The tile lies outside the photo.');
    level = reduceByPowerOfTwo(photo.readRgb({ x, y, width, height }), 2 ** request.level);
  } finally {
    photo.close();
  }
  const output = await interpreter.run(tileInput(level, 0, 0));
  return tilePixels(output, featherOf(request, size));
}

/** Writes the page's composed picture as a result PNG of its own size; completes with the path. */
export async function writeRegionFile(
  { image }: RegionFileRequest,
  { fileSystem, scaleBackAndEncode }: Pick<PipelineServices, 'fileSystem' | 'scaleBackAndEncode'>,
): Promise<string> {
  return writeResultFile(await scaleBackAndEncode(image, image.width, image.height), fileSystem);
}

