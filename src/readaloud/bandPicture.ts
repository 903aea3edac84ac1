import type { BandPicture } from './bandReading';
import type { PhotoPixels } from './photoPixels';
import type { TextBand } from './textBand';
import { inkPerRow } from './textStrips';

const context2d = (canvas: OffscreenCanvas, options?: CanvasRenderingContext2DSettings) => {
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error('the picture cannot be read');
  return ctx;
};

/**
 * Draws the band from the photo's pixels into a canvas of the band's picture
 * size, at once, so the pixels may be released while the strips are encoded.
 */
export function bandPicture(pixels: PhotoPixels, band: TextBand): BandPicture {
  const canvas = new OffscreenCanvas(band.width, band.height);
  const ctx = context2d(canvas, { willReadFrequently: true });
  pixels.draw(ctx, band.crop);
  return {
    inkPerRow(left, right) {
      const width = Math.max(1, right - left);
      return inkPerRow(ctx.getImageData(left, 0, width, band.height).data, width, band.height);
    },
    strip({ top, bottom }) {
      const strip = new OffscreenCanvas(band.width, bottom - top);
      context2d(strip).drawImage(canvas, 0, top, band.width, bottom - top, 0, 0, band.width, bottom - top);
      return strip.convertToBlob({ type: 'image/png' });
    },
  };
}
