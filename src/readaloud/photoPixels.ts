import { composeRegion } from '../enhance/layer/composeRegion';
import { intersect, rectHeight, rectWidth, type Rect } from '../magnifier/geometry';
import type { DetailCover } from '../magnifier/layerDraws';
import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { PixelCrop } from './textBand';

/** The photo's pixels as the reader reads them. */
export interface PhotoPixels {
  /** Draws the photo pixels `crop` over the whole of the context's canvas, at once. */
  draw(ctx: OffscreenCanvasRenderingContext2D, crop: PixelCrop): void;
}

const bitmapOf = (image: DisplayImage) => {
  if (!(image instanceof BitmapImage)) throw new Error('the picture cannot be read');
  return image.bitmap;
};

/**
 * The photo's decoded pixels with the enhancement result the loupe shows
 * drawn over the part of the photo it covers (the loupe's square on the photo,
 * `square`), as the loupe draws it.
 */
export function shownPixels(photo: DisplayImage, result: DisplayImage | undefined, square: Rect): PhotoPixels {
  return {
    draw(ctx, crop) {
      const { width, height } = ctx.canvas;
      const sx = width / crop.width;
      const sy = height / crop.height;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmapOf(photo), crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
      if (!result) return;
      const covered = intersect(square, { left: 0, top: 0, right: photo.width, bottom: photo.height });
      const x = (covered.left - crop.x) * sx;
      const y = (covered.top - crop.y) * sy;
      ctx.drawImage(bitmapOf(result), 0, 0, result.width, result.height, x, y, rectWidth(covered) * sx, rectHeight(covered) * sy);
    },
  };
}

/** The photo's decoded pixels with the detail layer's enhanced tiles composed over them wherever it has any, as the loupe shows them. */
export function layeredPixels(photo: DisplayImage, detail: DetailCover): PhotoPixels {
  return {
    draw(ctx, crop) {
      const source = { left: crop.x, top: crop.y, right: crop.x + crop.width, bottom: crop.y + crop.height };
      ctx.drawImage(composeRegion(photo, detail, source, ctx.canvas.width, ctx.canvas.height), 0, 0);
    },
  };
}
