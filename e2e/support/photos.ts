import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

/** Side of the uniform colour blocks of the test photo, in pixels. */
export const BLOCK = 16;

/** The colour of the block holding photo pixel (x, y): distinct for neighbouring blocks. */
export function blockColor(x: number, y: number, block = BLOCK): [number, number, number] {
  const bx = Math.floor(x / block);
  const by = Math.floor(y / block);
  return [(bx * 37 + by * 11) % 256, (bx * 5 + by * 53) % 256, (bx * 97 + by * 29 + 64) % 256];
}

/** A PNG photo of uniform blocks, so a pixel's source can be told from its colour. */
export function blocksPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = blockColor(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function readPng(bytes: Buffer) {
  return PNG.sync.read(bytes);
}

/** A JPEG of the blocks photo, encoded with jpeg-js. */
export function blocksJpeg(width: number, height: number): Buffer {
  const png = PNG.sync.read(blocksPng(width, height));
  return Buffer.from(jpeg.encode({ data: png.data, width, height }, 90).data);
}

/** Encodes a large blocks photo as JPEG in the page, where it is quick, and returns its bytes. */
export async function largeBlocksJpeg(
  page: import('@playwright/test').Page,
  width: number,
  height: number,
  block: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, block }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      for (let by = 0; by * block < height; by++) {
        for (let bx = 0; bx * block < width; bx++) {
          ctx.fillStyle = `rgb(${(bx * 37 + by * 11) % 256},${(bx * 5 + by * 53) % 256},${(bx * 97 + by * 29 + 64) % 256})`;
          ctx.fillRect(bx * block, by * block, block, block);
        }
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, block },
  );
  return Buffer.from(base64, 'base64');
}
