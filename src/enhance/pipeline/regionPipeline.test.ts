import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { resizeArea } from '../resize/areaResize';
import { parseEnhanceImageParams, type EnhanceImageParams } from '../protocol/enhanceImageParams';
import { ImageEnhancer } from '../imageEnhancer';
import type { ModelInterpreter } from '../model/modelInterpreter';
import { inThreadEncoder } from '../png/pngStrips';
import {
  blockUpscale,
  fakeDecoder,
  imageOf,
  PNG,
  positionColour,
  requestFor,
  sameBytes,
} from '../../testing/enhanceFakes';

const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const photo200 = imageOf(200, 200, positionColour);
const photo600 = imageOf(600, 600, positionColour);
const photo100x60 = imageOf(100, 60, positionColour);
const photo90x400 = imageOf(90, 400, positionColour);
/** Smooth ramps: red along x, green along y, 0.6 levels a pixel. */
const gradient600 = imageOf(600, 600, (x, y) => [Math.floor(20 + 0.6 * (x - 124)), Math.floor(20 + 0.6 * (y - 124)), 128]);

function setUp(interpreter: ModelInterpreter = { run: blockUpscale }) {
  const disk = new MemoryFileSystem();
  const run = vi.spyOn(interpreter, 'run');
  const services = {
    decoder: fakeDecoder(photo200, photo600, photo100x60, photo90x400, gradient600),
    fileSystem: disk,
    scaleBackAndEncode: inThreadEncoder,
  };
  const enhance = (params: EnhanceImageParams) => ImageEnhancer._enhanceImageInIsolate(params, interpreter, services);
  return { disk, run, enhance };
}

function pngPixels(bytes: Uint8Array) {
  const png = PNG.sync.read(Buffer.from(bytes));
  const rgb = Buffer.alloc(png.width * png.height * 3);
  for (let p = 0; p < png.width * png.height; p++) png.data.copy(rgb, p * 3, p * 4, p * 4 + 3);
  return { width: png.width, height: png.height, colorType: png.colorType, rgb };
}

/** Whether the model got exactly these channel bytes, each divided by 255 (quicker than a deep comparison). */
function modelGot(input: Float32Array, bytes: Uint8Array): boolean {
  const expected = Float32Array.from(bytes, (v) => v / 255);
  return sameBytes(new Uint8Array(input.buffer, input.byteOffset, input.byteLength), new Uint8Array(expected.buffer));
}

/** The test photos' pixels in the given rectangle, as RGB bytes. */
function photoRect(x: number, y: number, w: number, h: number) {
  return imageOf(w, h, (i, j) => positionColour(x + i, y + j)).data;
}

describe('ImageEnhancer._enhanceImageInIsolate', () => {
  it.each([128, 64])(
    'feeds a 128×128 cut-out to the model unresampled and writes it back at its own size (modelInputSize %d)',
    async (modelInputSize) => {
      const { disk, run, enhance } = setUp();
      // Side (64 / 1) × 2 = 128 around (100, 100): columns and rows 36..163.
      const path = await enhance(requestFor(0, { modelInputSize }));

      const expected = photoRect(36, 36, 128, 128);
      expect(Array.from(run.mock.calls[0][0])).toEqual(Array.from(expected, (v) => Math.fround(v / 255)));
      expect(path).toMatch(new RegExp(`^/tmp/enhanced_${UUID_V4}\\.png$`));
      expect(disk.writes).toEqual([{ path, flush: false }]);
      const png = pngPixels(disk.files.get(path)!);
      expect([png.width, png.height, png.colorType]).toEqual([128, 128, 2]);
      // The stand-in model enlarges by blocks, and the way back samples each block's corner.
      expect(sameBytes(png.rgb, expected)).toBe(true);
    },
  );

  it('writes a 512×512 cut-out with the model output unresampled', async () => {
    const output = new Float32Array(512 * 512 * 3).map((_, k) => ((k * 37) % 256 + 0.5) / 255);
    const { disk, enhance } = setUp({ run: async () => output });
    const path = await enhance(requestFor(1, { center: { x: 300, y: 300 }, imageWidth: 600, imageHeight: 600, magnifierSize: 256 }));
    const png = pngPixels(disk.files.get(path)!);
    expect([png.width, png.height]).toEqual([512, 512]);
    expect(sameBytes(png.rgb, Uint8Array.from(output, (_, k) => (k * 37) % 256))).toBe(true);
  });

  it('cuts a clipped, shorter crop near the edge but writes the rounded width', async () => {
    const { disk, run, enhance } = setUp();
    // Side 41 around (100, 30) on a 100 × 60 photo: L = 79.5 → x = 80, w = round(20.5) = 21,
    // of which only 20 columns lie in the photo; rows 9.5..50.5 → y = 10, h = 41.
    const path = await enhance(requestFor(2, { center: { x: 100, y: 30 }, imageWidth: 100, imageHeight: 60, magnifierSize: 20.5 }));

    const input = run.mock.calls[0][0];
    // Stretched unevenly: input (127, 127) comes from crop (⌊127·20/128⌋, ⌊127·41/128⌋) = photo (99, 50).
    expect(Array.from(input.subarray((127 * 128 + 127) * 3, (127 * 128 + 127) * 3 + 3))).toEqual(
      positionColour(99, 50).map((v) => Math.fround(v / 255)),
    );
    const png = pngPixels(disk.files.get(path)!);
    expect([png.width, png.height]).toEqual([21, 41]);
  });

  it('fails with "Görüntü çözümlenemedi." on bytes that are not an image, writing nothing', async () => {
    const { disk, run, enhance } = setUp();
    await expect(enhance(requestFor(0, { imageBytes: new TextEncoder().encode('ftypheic') }))).rejects.toThrow(
      'Görüntü çözümlenemedi.',
    );
    expect(run).not.toHaveBeenCalled();
    expect(disk.writes).toEqual([]);
  });

  it('passes on a failure of the model run and writes nothing', async () => {
    const { disk, enhance } = setUp({
      run: async () => {
        throw new Error('invoke failed');
      },
    });
    await expect(enhance(requestFor(0))).rejects.toThrow('invoke failed');
    expect(disk.writes).toEqual([]);
  });

  it('writes a new file for every request', async () => {
    const { disk, enhance } = setUp();
    const first = await enhance(requestFor(0));
    const second = await enhance(requestFor(0));
    expect(first).not.toBe(second);
    expect([...disk.files.keys()]).toEqual([first, second]);
  });
});

describe('full detail in tiles', () => {
  /** A 352-pixel square in the middle of the 600 × 600 photos, seen in a loupe 1000 device pixels across. */
  const square352 = (photo: number) =>
    requestFor(photo, { center: { x: 300, y: 300 }, imageWidth: 600, imageHeight: 600, magnifierSize: 176, magnifierDevicePixels: 1000 });

  it('runs 3 × 3 overlapping tiles of a 352 crop and joins them where they belong', async () => {
    const { disk, run, enhance } = setUp();
    const path = await enhance(square352(1));

    expect(run).toHaveBeenCalledTimes(9);
    // The first tile is the crop's top-left 128 × 128; the last starts at (224, 224).
    expect(modelGot(run.mock.calls[0][0], photoRect(124, 124, 128, 128))).toBe(true);
    expect(modelGot(run.mock.calls[8][0], photoRect(348, 348, 128, 128))).toBe(true);
    // The block model's tiles agree, so the joined 1408² image scales back to the crop itself.
    const png = pngPixels(disk.files.get(path)!);
    expect([png.width, png.height, png.colorType]).toEqual([352, 352, 2]);
    expect(sameBytes(png.rgb, photoRect(124, 124, 352, 352))).toBe(true);
  });

  it('reduces a larger crop to 352 by area averaging and writes the crop size', async () => {
    const { disk, run, enhance } = setUp();
    // Side 485 around (300, 300): columns and rows 57.5..542.5 → from 58, 485 wide.
    const path = await enhance({ ...square352(1), magnifierSize: 242.5 });

    expect(run).toHaveBeenCalledTimes(9);
    const reduced = resizeArea(imageOf(485, 485, (i, j) => positionColour(58 + i, 58 + j)), 352, 352);
    const firstTile = imageOf(128, 128, (i, j) => [0, 1, 2].map((c) => reduced.data[(j * 352 + i) * 3 + c]) as [number, number, number]);
    expect(modelGot(run.mock.calls[0][0], firstTile.data)).toBe(true);
    const png = pngPixels(disk.files.get(path)!);
    expect([png.width, png.height]).toEqual([485, 485]);
  });

  it('covers a clipped crop narrower than a tile with one column of tiles, repeating its last column', async () => {
    const { disk, run, enhance } = setUp();
    // Side 300 around (45, 200) on a 90 × 400 photo: all 90 columns, rows 50..349.
    const path = await enhance(
      requestFor(3, { center: { x: 45, y: 200 }, imageWidth: 90, imageHeight: 400, magnifierSize: 150, magnifierDevicePixels: 651 }),
    );

    expect(run).toHaveBeenCalledTimes(3);
    const input = run.mock.calls[0][0];
    expect(Array.from(input.subarray((5 * 128 + 127) * 3, (5 * 128 + 128) * 3))).toEqual(
      positionColour(89, 55).map((v) => Math.fround(v / 255)),
    );
    const png = pngPixels(disk.files.get(path)!);
    expect([png.width, png.height]).toEqual([90, 300]);
    expect(sameBytes(png.rgb, photoRect(0, 50, 90, 300))).toBe(true);
  });

  it('shows no seam on a smooth gradient where neighbouring tiles disagree', async () => {
    // Like a real model at a tile's edge, each tile comes out a little lighter or darker: ±3 levels, alternating.
    let tile = 0;
    const { disk, enhance } = setUp({
      run: async (input) => {
        const shift = (tile++ % 2 === 0 ? 3 : -3) / 255;
        return (await blockUpscale(input)).map((v) => v + shift);
      },
    });
    const result = pngPixels(disk.files.get(await enhance(square352(4)))!);

    const at = (x: number, y: number, c: number) => result.rgb[(y * 352 + x) * 3 + c];
    // The tiles do disagree: the blue channel in the middle of the first two tiles.
    expect(at(60, 60, 2) - at(176, 60, 2)).toBe(6);
    // Tiles overlap in columns and rows 112..127 and 224..239: a hard cut would step by 6 levels there.
    const inOverlap = (v: number) => (v >= 111 && v < 128) || (v >= 223 && v < 240);
    const steps = { overlap: 0, elsewhere: 0 };
    const note = (where: keyof typeof steps, step: number) => (steps[where] = Math.max(steps[where], step));
    for (let y = 0; y < 351; y++) {
      for (let x = 0; x < 351; x++) {
        for (let c = 0; c < 3; c++) {
          note(inOverlap(x) ? 'overlap' : 'elsewhere', Math.abs(at(x + 1, y, c) - at(x, y, c)));
          note(inOverlap(y) ? 'overlap' : 'elsewhere', Math.abs(at(x, y + 1, c) - at(x, y, c)));
        }
      }
    }
    expect(steps.elsewhere).toBe(1);
    // The 6 levels fade out over 16 pixels; on a ramp of whole levels that can add one level to a step.
    expect(steps.overlap).toBeLessThanOrEqual(steps.elsewhere + 1);
  });

  it.each([
    ['no loupe size (an older page)', undefined],
    ['a loupe size that is not a number', Number.NaN],
    ['a loupe size of 0', 0],
    ['a negative loupe size', -651],
    ['a loupe that already shows every pixel', 300],
  ])('takes the single pass with %s', async (_, magnifierDevicePixels) => {
    const { disk, run, enhance } = setUp();
    const path = await enhance({ ...square352(1), magnifierDevicePixels });
    expect(run).toHaveBeenCalledTimes(1);
    expect(pngPixels(disk.files.get(path)!).width).toBe(352);
  });

  it('reads a loupe size that is not a number as none', () => {
    const record = parseEnhanceImageParams({ ...square352(1), magnifierDevicePixels: '651' });
    expect(record.magnifierDevicePixels).toBeUndefined();
    expect(parseEnhanceImageParams(square352(1)).magnifierDevicePixels).toBe(1000);
  });

  it('fails the request when a tile fails, writing nothing', async () => {
    let tile = 0;
    const { disk, run, enhance } = setUp({
      run: async (input) => {
        if (++tile === 5) throw new Error('invoke failed');
        return blockUpscale(input);
      },
    });
    await expect(enhance(square352(1))).rejects.toThrow('invoke failed');
    expect(run).toHaveBeenCalledTimes(5);
    expect(disk.writes).toEqual([]);
  });
});
