import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import type { OcrInput } from './textBand';

/**
 * Cuts the recogniser's input from a decoded image and encodes it as PNG. The
 * cut is drawn at once, so the image may be released while the PNG is made.
 */
export function ocrPicture(image: DisplayImage, input: OcrInput): Promise<Blob> {
  if (!(image instanceof BitmapImage)) throw new Error('the picture cannot be read');
  const canvas = new OffscreenCanvas(input.width, input.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('the picture cannot be read');
  ctx.imageSmoothingQuality = 'high';
  const { x, y, width, height } = input.crop;
  ctx.drawImage(image.bitmap, x, y, width, height, 0, 0, input.width, input.height);
  return canvas.convertToBlob({ type: 'image/png' });
}
