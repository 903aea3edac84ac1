import { BitmapImage } from '../../platform/displayImage';
import { TILE_PICTURE_SIDE } from './tileGrid';
import type { LayerTileImage } from './DetailLayer';

/** A detail-layer tile's picture, drawable on a canvas; it takes its RGBA bytes in memory. */
export class TileImage extends BitmapImage implements LayerTileImage {
  constructor(
    bitmap: ImageBitmap,
    readonly bytes: number,
  ) {
    super(bitmap);
  }
}

/** Makes a tile's RGBA picture drawable. */
export async function decodeTileImage(pixels: Uint8ClampedArray): Promise<TileImage> {
  const side = TILE_PICTURE_SIDE;
  const bitmap = await createImageBitmap(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, side, side));
  return new TileImage(bitmap, pixels.length);
}
