/*
 * Checks when keptPhotoDecoder reuses a decoded photo and when it decodes afresh. Each test sends
 * byte arrays in turn to one wrapped decoder whose fake inner decoder logs its work, so both the
 * number and the order of decodes and closes are fixed. The red channel carries the second byte,
 * which tells which photo a returned handle reads from.
 */
import { describe, expect, it } from 'vitest';
import { keptPhotoDecoder } from './keptPhotoDecoder';
import type { PhotoDecoder } from './photoDecoder';
import { imageOf, positionColour } from '../../testing/enhanceFakes';

/** Decodes bytes starting with 1 to a 4×3 photo whose red channel is the second byte; records decodes and closes. */
function countingDecoder() {
  const log: string[] = [];
  const decoder: PhotoDecoder = {
    async decode(bytes) {
      log.push(`decode ${Array.from(bytes).join(',')}`);
      if (bytes[0] !== 1) return undefined;
      const image = imageOf(4, 3, (x, y) => [bytes[1], ...positionColour(x, y).slice(1)] as [number, number, number]);
      return {
        width: 4,
        height: 3,
        readRgb: () => image,
        close: () => log.push(`close ${Array.from(bytes).join(',')}`),
      };
    },
  };
  return { decoder, log };
}

describe('keptPhotoDecoder', () => {
  it('decodes nothing for a second request on the same bytes, and keeps the photo when the pipeline closes its copy', async () => {
    const { decoder, log } = countingDecoder();
    const kept = keptPhotoDecoder(decoder);

    const first = await kept.decode(Uint8Array.of(1, 7, 0));
    // The handle's close does nothing; if it reached the real photo, a "close 1,7,0" entry would
    // appear in the log below.
    first!.close();
    // A new array with equal content: the match has to come from the hash of the bytes, not from
    // object identity.
    const second = await kept.decode(Uint8Array.of(1, 7, 0));

    expect(log).toEqual(['decode 1,7,0']);
    expect(second!.readRgb({ x: 0, y: 0, width: 4, height: 3 }).data[0]).toBe(7);
  });

  it('decodes again for different bytes of the same length, releasing the photo it kept first', async () => {
    const { decoder, log } = countingDecoder();
    const kept = keptPhotoDecoder(decoder);

    await kept.decode(Uint8Array.of(1, 7, 0));
    const other = await kept.decode(Uint8Array.of(1, 8, 0));

    // The close comes before the next decode, so two decoded photos are never held at once.
    expect(log).toEqual(['decode 1,7,0', 'close 1,7,0', 'decode 1,8,0']);
    expect(other!.readRgb({ x: 0, y: 0, width: 4, height: 3 }).data[0]).toBe(8);
  });

  it('keeps nothing after bytes that do not decode', async () => {
    const { decoder, log } = countingDecoder();
    const kept = keptPhotoDecoder(decoder);

    await kept.decode(Uint8Array.of(1, 7, 0));
    expect(await kept.decode(Uint8Array.of(9, 9))).toBeUndefined();
    expect(await kept.decode(Uint8Array.of(9, 9))).toBeUndefined();
    await kept.decode(Uint8Array.of(1, 7, 0));

    // The failed decode clears the kept photo and stores nothing, so 9,9 is tried twice and the
    // first photo has to be decoded again.
    expect(log).toEqual(['decode 1,7,0', 'close 1,7,0', 'decode 9,9', 'decode 9,9', 'decode 1,7,0']);
  });
});
