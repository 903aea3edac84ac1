/*
 * Draws a band of the photo once into its own canvas and answers later requests from that copy.
 * The two counts take raw pixels from it and pass them to the strip helpers, while a strip is cut
 * out, bordered and encoded as PNG. Rows and columns are in the band's picture pixels, not the
 * photo's.
 */
import type { BandPicture } from './bandReading';
import type { PhotoPixels } from './photoPixels';
import type { TextBand } from './textBand';
import { changesPerColumn, changesPerRow, groundGrey, type Columns, type Rows } from './textStrips';

const context2d = (canvas: OffscreenCanvas, options?: CanvasRenderingContext2DSettings) => {
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error('the picture cannot be read');
  return ctx;
};

/**
 * Draws the band from the photo's pixels into a canvas of the band's picture
 * size, at once, so the pixels may be released while the strips are encoded.
 */
export function bandPicture(photo: PhotoPixels, band: TextBand): BandPicture {
  const canvas = new OffscreenCanvas(band.width, band.height);
  const ctx = context2d(canvas, { willReadFrequently: true });
  photo.draw(ctx, band.crop);
  // getImageData throws on a zero width or height, so an empty range is read as one pixel.
  const pixels = (rows: Rows, columns: Columns) =>
    ctx.getImageData(columns.left, rows.top, Math.max(1, columns.right - columns.left), Math.max(1, rows.bottom - rows.top));
  const whole = { left: 0, right: band.width };
  return {
    changesPerRow(columns) {
      const { data, width, height } = pixels({ top: 0, bottom: band.height }, columns);
      return changesPerRow(data, width, height);
    },
    changesPerColumn(rows) {
      const { data, width, height } = pixels(rows, whole);
      return changesPerColumn(data, width, height);
    },
    strip(rows, columns, border) {
      const width = columns.right - columns.left;
      const height = rows.bottom - rows.top;
      // Rows 65–125 and columns 300–1700 with a border of 30 give a canvas of 1460 × 120, with the
      // print at (30, 30).
      const strip = new OffscreenCanvas(width + 2 * border, height + 2 * border);
      const stripCtx = context2d(strip);
      const ground = groundGrey(pixels(rows, columns).data);
      stripCtx.fillStyle = `rgb(${ground} ${ground} ${ground})`;
      // The fill must come before the print, which then covers all but the border.
      stripCtx.fillRect(0, 0, strip.width, strip.height);
      stripCtx.drawImage(canvas, columns.left, rows.top, width, height, border, border, width, height);
      return strip.convertToBlob({ type: 'image/png' });
    },
  };
}
