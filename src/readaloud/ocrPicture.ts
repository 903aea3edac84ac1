import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { OcrInput } from './ocrInput';
import type { DetailCover } from '../magnifier/layerDraws';
import { composeRegion } from '../enhance/layer/composeRegion';

/**
 * Cuts the recogniser's input from a decoded image (with the detail layer
 * composed over a photo where given) and encodes it as PNG. The
 * cut is drawn at once, so the image may be released while the PNG is made.
 */
export function ocrPicture(image: DisplayImage, input: OcrInput, detail?: DetailCover): Promise<Blob> {
  if (!(image instanceof BitmapImage)) throw new Error('the picture cannot be read');
  if (detail) {
    // The photo's pixels with the enhanced tiles composed over them, as the loupe shows them.
    const { x, y, width, height } = input.crop;
    const source = { left: x, top: y, right: x + width, bottom: y + height };
    return composeRegion(image, detail, source, input.width, input.height).convertToBlob({ type: 'image/png' });
  }
  const canvas = new OffscreenCanvas(input.width, input.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('the picture cannot be read');
  ctx.imageSmoothingQuality = 'high';
  const { x, y, width, height } = input.crop;
  ctx.drawImage(image.bitmap, x, y, width, height, 0, 0, input.width, input.height);
  return canvas.convertToBlob({ type: 'image/png' });
}
