import type { FileSystem } from '../platform/fileSystem';
import { clampToPhoto, sourceRegion } from './cropRegion';
import type { EnhanceImageParams } from './enhanceImageParams';
import { fromModelOutput, MODEL_INPUT_SIDE, MODEL_OUTPUT_SIDE, toModelInput } from './modelTensors';
import type { ModelInterpreter } from './modelInterpreter';
import { resizeNearest } from './nearestResize';
import type { PhotoDecoder } from './photoDecoder';
import type { ResultEncoder } from './pngStrips';
import type { RgbImage } from './rgbImage';

export const UNDECODABLE_PHOTO = 'Görüntü çözümlenemedi.';

/** What the pipeline uses besides the interpreter; the worker provides the browser's. */
export interface PipelineServices {
  readonly decoder: PhotoDecoder;
  readonly fileSystem: FileSystem;
  /** Scales the enhanced picture back to the region's size and encodes it as PNG. */
  readonly scaleBackAndEncode: ResultEncoder;
}

async function cutRegion(params: EnhanceImageParams, decoder: PhotoDecoder) {
  const photo = await decoder.decode(params.imageBytes);
  if (photo === undefined) throw new Error(UNDECODABLE_PHOTO);
  try {
    const region = sourceRegion(params);
    const crop: RgbImage = photo.readRgb(clampToPhoto(region, photo.width, photo.height));
    return { region, crop };
  } finally {
    photo.close();
  }
}

/**
 * Enhances the photo region under the magnifier and writes it as a PNG in the
 * temporary directory; completes with the file's path.
 */
export async function enhanceRegion(
  params: EnhanceImageParams,
  interpreter: ModelInterpreter,
  { decoder, fileSystem, scaleBackAndEncode }: PipelineServices,
): Promise<string> {
  const { region, crop } = await cutRegion(params, decoder);
  const input = toModelInput(resizeNearest(crop, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE));
  const enhanced = fromModelOutput(await interpreter.run(input), MODEL_OUTPUT_SIDE);
  // Back to the rounded region size, even where the photo's edge shortened the crop.
  const png = await scaleBackAndEncode(enhanced, region.width, region.height);
  const path = `${await fileSystem.temporaryDirectory()}/enhanced_${crypto.randomUUID()}.png`;
  await fileSystem.writeBytes(path, png);
  return path;
}
