import type { FileSystem } from '../../platform/fileSystem';
import { clampToPhoto, sourceRegion } from './cropRegion';
import type { EnhanceImageParams } from '../protocol/enhanceImageParams';
import { fromModelOutput, MODEL_INPUT_SIDE, MODEL_OUTPUT_SIDE, toModelInput } from '../model/modelTensors';
import type { ModelInterpreter } from '../model/modelInterpreter';
import { resizeNearest } from '../resize/nearestResize';
import type { DecodedPhoto, PhotoDecoder } from './photoDecoder';
import type { ResultEncoder } from '../png/pngStrips';
import type { RgbImage } from './rgbImage';

export const UNDECODABLE_PHOTO = 'Görüntü çözümlenemedi.';

/** What the pipeline uses besides the interpreter; the worker provides the browser's. */
export interface PipelineServices {
  readonly decoder: PhotoDecoder;
  readonly fileSystem: FileSystem;
  /** Scales the enhanced picture back to the region's size and encodes it as PNG. */
  readonly scaleBackAndEncode: ResultEncoder;
}

/** The photo the bytes hold; fails with the pipeline's message when they are not one. */
export async function decodePhoto(bytes: Uint8Array, decoder: PhotoDecoder): Promise<DecodedPhoto> {
  const photo = await decoder.decode(bytes);
  if (photo === undefined) throw new Error(UNDECODABLE_PHOTO);
  return photo;
}

async function cutRegion(params: EnhanceImageParams, decoder: PhotoDecoder) {
  const photo = await decodePhoto(params.imageBytes, decoder);
  try {
    const region = sourceRegion(params);
    const crop: RgbImage = photo.readRgb(clampToPhoto(region, photo.width, photo.height));
    return { region, crop };
  } finally {
    photo.close();
  }
}

/** The model's one pass: the crop brought to 128 × 128 by nearest neighbour, out at 512 × 512. */
async function enhanceInOnePass(crop: RgbImage, interpreter: ModelInterpreter): Promise<RgbImage> {
  const input = toModelInput(resizeNearest(crop, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE));
  return fromModelOutput(await interpreter.run(input), MODEL_OUTPUT_SIDE);
}

/**
 * Enhances the photo region under the magnifier in one model pass and writes
 * it as a PNG in the temporary directory; completes with the file's path.
 */
export async function enhanceRegion(
  params: EnhanceImageParams,
  interpreter: ModelInterpreter,
  { decoder, fileSystem, scaleBackAndEncode }: PipelineServices,
): Promise<string> {
  const { region, crop } = await cutRegion(params, decoder);
  const enhanced = await enhanceInOnePass(crop, interpreter);
  // The picture goes back to the rounded region size, even where the photo's edge shortened the crop.
  const png = await scaleBackAndEncode(enhanced, region.width, region.height);
  return writeResultFile(png, fileSystem);
}

/** Writes a result PNG under a new name in the temporary directory; completes with its path. */
export async function writeResultFile(png: Uint8Array, fileSystem: FileSystem): Promise<string> {
  const file = `${await fileSystem.temporaryDirectory()}/enhanced_${crypto.randomUUID()}.png`;
  await fileSystem.writeBytes(file, png);
  return file;
}
