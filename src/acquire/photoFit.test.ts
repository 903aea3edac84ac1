/*
 * Checks how large a photo may be decoded for a device's memory, and what happens when a decode
 * fails. The first group feeds plain numbers to the size calculations. The second runs
 * decodeWithin against a fake photo that decodes no pixels: it answers with the size it was asked
 * for, or throws above a set pixel count, and its record of requests shows which attempts were
 * made.
 */
import { describe, expect, it } from 'vitest';
import { decodeWithin, photoPixelLimit, reducedPhotoMessage, reducedPhotoSize, type PixelSize } from './photoFit';

describe('the decoded photo a device holds', () => {
  // An unreported memory and a reported 0 both count as 4 GB, hence the same limit in the last two
  // rows.
  it.each([
    // GB reported → most pixels (a sixteenth of the memory at 4 bytes a pixel)
    [0.5, 8 * 2 ** 20],
    [2, 32 * 2 ** 20],
    [4, 64 * 2 ** 20],
    [8, 128 * 2 ** 20],
    [undefined, 64 * 2 ** 20],
    [0, 64 * 2 ** 20],
  ])('on %s GB is %d pixels', (deviceMemory, pixels) => {
    expect(photoPixelLimit(deviceMemory)).toBe(pixels);
  });

  it('keeps a 48 MP photo whole from 4 GB up, and reduces it below', () => {
    const photo = { width: 8000, height: 6000 };
    expect(reducedPhotoSize(photo, photoPixelLimit(4))).toBeUndefined();
    // 2 GB allows 33,554,432 pixels, so each side scales by √(33,554,432 / 48,000,000) ≈ 0.836 and
    // is rounded down.
    expect(reducedPhotoSize(photo, photoPixelLimit(2))).toEqual({ width: 6688, height: 5016 });
  });

  // In the strip row the scale is √(1000 / 1,000,000) ≈ 0.032, which would leave a height of 0.3;
  // it is held at 1 and the width takes the whole limit.
  it.each([
    [{ width: 8000, height: 6000 }, 12e6, { width: 4000, height: 3000 }],
    [{ width: 3024, height: 4032 }, 1e6, { width: 866, height: 1154 }],
    [{ width: 100000, height: 10 }, 1000, { width: 1000, height: 1 }],
    [{ width: 4000, height: 3000 }, 12e6, undefined],
  ])('%o within %d pixels is %o: the largest of its shape', (photo, maxPixels, reduced) => {
    const size = reducedPhotoSize(photo, maxPixels);
    expect(size).toEqual(reduced);
    if (size) expect(size.width * size.height).toBeLessThanOrEqual(maxPixels);
  });

  it('says the size it is shown at', () => {
    expect(reducedPhotoMessage({ width: 6688, height: 5016 })).toBe("This photo is shown at 6688 × 5016 to fit this device's memory.");
  });
});

/** A photo of `size` whose decodes fail above `decodable` pixels, or always; records the sizes asked. */
function photoOf(size: PixelSize | undefined, decodable = Infinity) {
  // An undefined entry stands for a decode asked for without a size, that is, of the whole photo.
  const asked: Array<PixelSize | undefined> = [];
  return {
    asked,
    photo: {
      size: async () => size,
      async decode(at?: PixelSize) {
        asked.push(at);
        const { width, height } = at ?? size ?? { width: 0, height: 0 };
        if (width * height > decodable || size === undefined) throw new Error('The source image could not be decoded.');
        return { width, height };
      },
    },
  };
}

describe('decoding a photo within the limit', () => {
  it('decodes one that fits as it is', async () => {
    const { photo, asked } = photoOf({ width: 4000, height: 3000 });
    expect(await decodeWithin(photo, 12e6)).toEqual({ image: { width: 4000, height: 3000 } });
    expect(asked).toEqual([undefined]);
  });

  it('decodes one past the limit reduced, and names its own size', async () => {
    const { photo } = photoOf({ width: 8000, height: 6000 });
    expect(await decodeWithin(photo, 12e6)).toEqual({
      image: { width: 4000, height: 3000 },
      reducedFrom: { width: 8000, height: 6000 },
    });
  });

  it('tries a decode that fails for memory once more at a quarter of its pixels', async () => {
    const { photo, asked } = photoOf({ width: 8000, height: 6000 }, 20e6);
    expect(await decodeWithin(photo, 64e6)).toEqual({
      image: { width: 4000, height: 3000 },
      reducedFrom: { width: 8000, height: 6000 },
    });
    // 48 million pixels pass the 64 million limit but not the fake's 20 million; a quarter is 12
    // million, half of each side.
    expect(asked).toEqual([undefined, { width: 4000, height: 3000 }]);
  });

  it.each([
    ['bytes whose size cannot be read', photoOf(undefined)],
    ['a photo that fails at a quarter too', photoOf({ width: 8000, height: 6000 }, 1e6)],
  ])('fails with the decode error for %s', async (_, { photo }) => {
    await expect(decodeWithin(photo, 64e6)).rejects.toThrow('The source image could not be decoded.');
  });
});
