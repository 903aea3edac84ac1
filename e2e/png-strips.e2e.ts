// The result PNG joined from strips (each deflated on its own, ended by a sync
// flush) must be one stream the browser's own decoder reads back to exactly the
// scaled-back pixels, as the home screen decodes it.
import { expect, test } from '@playwright/test';
import { resizeBilinear } from '../src/enhance/resize/bilinearResize';
import { encodeStrip, joinStrips, stripTasks } from '../src/enhance/png/pngStrips';
import { createRgbImage } from '../src/enhance/pipeline/rgbImage';
import { MAX_STRIP_WORKERS } from '../src/enhance/png/stripEncoderPool';

/** A textured stand-in for the model output. */
function enhancedPicture() {
  const image = createRgbImage(512, 512);
  for (let k = 0; k < image.data.length; k++) image.data[k] = (Math.imul(k, 2654435761) >>> 24) ^ (k % 97);
  return image;
}

test.describe('the strip-joined result PNG in the browser', () => {
  test.skip(({ isMobile }) => isMobile, 'the decoder is the same on every project');

  for (const [name, width, height] of [
    ['an odd width', 301, 57],
    ['one row', 333, 1],
    ['fewer rows than workers', 40, 3],
  ] as const) {
    test(`createImageBitmap gives exactly the scaled-back pixels: ${name} (${width}×${height})`, async ({ page }) => {
      const enhanced = enhancedPicture();
      const png = joinStrips(width, height, stripTasks(enhanced, width, height, MAX_STRIP_WORKERS).map(encodeStrip));
      await page.goto('about:blank');
      const rgba = await page.evaluate(async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(bytes)], { type: 'image/png' }), {
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
      }, Array.from(png));

      const expected = resizeBilinear(enhanced, width, height).data;
      expect(rgba).toHaveLength(width * height * 4);
      const rgb = rgba.filter((_, k) => k % 4 !== 3);
      expect(rgba.filter((_, k) => k % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
      expect(Buffer.from(rgb).equals(Buffer.from(expected))).toBe(true);
    });
  }
});
