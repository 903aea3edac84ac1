import { BitmapImage, type DisplayImage } from '../platform/displayImage';
import { bitmapPixels, type PhotoPixels } from './photoPixels';

const bitmapOf = (photo: DisplayImage) => {
  if (!(photo instanceof BitmapImage)) throw new Error('the picture cannot be read');
  return photo.bitmap;
};

/**
 * The decoded photo's pixels, whatever the loupe shows over them: a result or
 * the detail layer is the model's drawing of the print, and the reader says
 * only what the print itself says.
 */
export function photoPixels(photo: DisplayImage): PhotoPixels {
  return bitmapPixels(() => bitmapOf(photo));
}
