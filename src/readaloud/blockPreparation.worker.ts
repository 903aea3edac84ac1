// Measures the print around the loupe and draws the block for the recogniser, off the page's thread.
import { errorText } from '../platform/log';
import { blockCanvas } from './blockPicture';
import { prepareBlock } from './blockPreparation';
import type { BlockReply, BlockRequest } from './blockPreparationProtocol';
import { bitmapPixels } from './photoPixels';

/** The strips drawn one below the other: the region's pixels. */
function joined(strips: readonly ImageBitmap[], width: number, height: number): ImageBitmap {
  const ctx = new OffscreenCanvas(width, height).getContext('2d');
  if (!ctx) throw new Error('the picture cannot be read');
  let y = 0;
  for (const strip of strips) {
    ctx.drawImage(strip, 0, y);
    y += strip.height;
  }
  return ctx.canvas.transferToImageBitmap();
}

self.onmessage = async ({ data: { id, strips, region, size, loupe } }: MessageEvent<BlockRequest>) => {
  let reply: BlockReply;
  let pixels: ImageBitmap | undefined;
  try {
    pixels = joined(strips, region.width, region.height);
    const taken = pixels;
    reply = { id, ok: true, block: await prepareBlock(bitmapPixels(() => taken, region), size, loupe, blockCanvas) };
  } catch (error) {
    reply = { id, ok: false, message: errorText(error) };
  } finally {
    for (const strip of strips) strip.close();
    pixels?.close();
  }
  postMessage(reply);
};
