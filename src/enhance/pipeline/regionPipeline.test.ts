import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import type { EnhanceImageParams } from '../protocol/enhanceImageParams';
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

/**
 * The fixed 4 is the UUID version and [89ab] the variant bits, the form crypto.randomUUID returns.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const photo200 = imageOf(200, 200, positionColour);
const photo600 = imageOf(600, 600, positionColour);
const photo100x60 = imageOf(100, 60, positionColour);
const photo90x400 = imageOf(90, 400, positionColour);
/** Smooth ramps: red along x, green along y, 0.6 levels a pixel. */
const gradient600 = imageOf(600, 600, (x, y) => [Math.floor(20 + 0.6 * (x - 124)), Math.floor(20 + 0.6 * (y - 124)), 128]);

/**
 * The default interpreter is a new object for each call, so the spy's recorded calls don't carry
 * over from one test to the next.
 */
function setUp(interpreter: ModelInterpreter = { run: blockUpscale }) {
  const disk = new MemoryFileSystem();
  // spyOn still calls the real run, so the model's output flows on while its input is recorded.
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
  // The decoded data has four bytes per pixel even for an RGB file, so three of every four are
  // copied and alpha is left behind.
  for (let p = 0; p < png.width * png.height; p++) png.data.copy(rgb, p * 3, p * 4, p * 4 + 3);
  return { width: png.width, height: png.height, colorType: png.colorType, rgb };
}

/** The test photos' pixels in the given rectangle, as RGB bytes. */
function photoRect(x: number, y: number, w: number, h: number) {
  return imageOf(w, h, (i, j) => positionColour(x + i, y + j)).data;
}

describe('ImageEnhancer._enhanceImageInIsolate', () => {
  // Both modelInputSize values expect the same result, as the pipeline sizes the model's input
  // from MODEL_INPUT_SIDE and not from the request.
  it.each([128, 64])(
    'feeds a 128×128 cut-out to the model unresampled and writes it back at its own size (modelInputSize %d)',
    async (modelInputSize) => {
      const { disk, run, enhance } = setUp();
      // Side (64 / 1) × 2 = 128 around (100, 100): columns and rows 36..163.
      const path = await enhance(requestFor(0, { modelInputSize }));

      const expected = photoRect(36, 36, 128, 128);
      // Math.fround brings the expected v / 255 to single precision, as the model's input holds
      // it; plain doubles would differ in the last digits.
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
    // Each value sits half a level above an integer, so single-precision error can't tip it below.
    // For k = 1 it is 37.5 / 255, expected back as 37, which also shows that levels are cut down
    // and not rounded up.
    const output = new Float32Array(512 * 512 * 3).map((_, k) => ((k * 37) % 256 + 0.5) / 255);
    const { disk, enhance } = setUp({ run: async () => output });
    // The side is 256 × 2 = 512, columns and rows 44..555, which equals the model's output size,
    // so the way back changes no pixel.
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

    // The tensor is row by row with three values per pixel, so the last pixel starts at (127 · 128
    // + 127) · 3 = 49149.
    const input = run.mock.calls[0][0];
    // Stretched unevenly: input (127, 127) comes from crop (⌊127·20/128⌋, ⌊127·41/128⌋) = photo (99, 50).
    expect(Array.from(input.subarray((127 * 128 + 127) * 3, (127 * 128 + 127) * 3 + 3))).toEqual(
      positionColour(99, 50).map((v) => Math.fround(v / 255)),
    );
    const png = pngPixels(disk.files.get(path)!);
    // The size comes from the region (21), not from the crop (20), so the picture is stretched
    // back by one column.
    expect([png.width, png.height]).toEqual([21, 41]);
  });

  it('fails with "Görüntü çözümlenemedi." on bytes that are not an image, writing nothing', async () => {
    const { disk, run, enhance } = setUp();
    await expect(enhance(requestFor(0, { imageBytes: new TextEncoder().encode('ftypheic') }))).rejects.toThrow(
      'Görüntü çözümlenemedi.',
    );
    // Decoding comes before the model, so bytes that can't be decoded never cost a model run.
    expect(run).not.toHaveBeenCalled();
    expect(disk.writes).toEqual([]);
  });

  it('passes on a failure of the model run and writes nothing', async () => {
    const { disk, enhance } = setUp({
      run: async () => {
        throw new Error('invoke failed');
      },
    });
    // The file is written as the last step, so a rejected run leaves no partial result behind.
    await expect(enhance(requestFor(0))).rejects.toThrow('invoke failed');
    expect(disk.writes).toEqual([]);
  });

  it('writes a new file for every request', async () => {
    const { disk, enhance } = setUp();
    const first = await enhance(requestFor(0));
    const second = await enhance(requestFor(0));
    expect(first).not.toBe(second);
    // The requests are identical, so only the random UUID keeps the second file from overwriting
    // the first.
    expect([...disk.files.keys()]).toEqual([first, second]);
  });
});
