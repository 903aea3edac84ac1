import { describe, expect, it } from 'vitest';
import { BitmapImage } from '../platform/displayImage';
import { painterCanvas } from './canvasAdapter';
import { fitPhoto } from './geometry';
import { levelSize, ReducedCopies, samplingLevel, type CopyCanvas } from './smoothSampling';
import { largestZoom } from './zoomRange';

describe('the reduced copy the loupe samples', () => {
  it.each([
    // photo pixels per device pixel → copy
    [0.3, 0],
    [1, 0],
    [1.99, 0],
    [2, 1],
    [3.08, 1],
    [6.16, 2],
    [7.99, 2],
    [64, 6],
  ])('%d photo pixels to a device pixel sample copy %d of 8000 × 6000', (reduction, level) => {
    // The level is the whole part of log2 of the reduction: 6.16 gives 2.62, so copy 2, which
    // leaves 6.16 ÷ 4 = 1.54 for the bilinear draw.
    expect(samplingLevel(reduction, 8000, 6000)).toBe(level);
  });

  it('never asks for a copy without pixels to spare on each side', () => {
    // 8 × 3: copies are 4 × 2, 2 × 1, 1 × 1; the last with two pixels across is the first.
    expect(samplingLevel(100, 8, 3)).toBe(1);
    // NaN fails every comparison, so the level falls back to the photo itself.
    expect(samplingLevel(Number.NaN, 8, 3)).toBe(0);
  });

  it('halves each copy, rounding odd sides up', () => {
    expect(levelSize(8000, 6000, 2)).toEqual({ width: 2000, height: 1500 });
    expect(levelSize(4033, 3025, 1)).toEqual({ width: 2017, height: 1513 });
    expect(levelSize(4033, 3025, 0)).toEqual({ width: 4033, height: 3025 });
  });
});

/** A context that records what it is asked to do. */
function recordingContext(scale: number) {
  const calls: unknown[][] = [];
  const ctx = {
    // Setters put the smoothing flags in the same list as the draws, so a flag set after its draw
    // would fail the comparison.
    set imageSmoothingEnabled(on: boolean) {
      calls.push(['imageSmoothingEnabled', on]);
    },
    set imageSmoothingQuality(quality: string) {
      calls.push(['imageSmoothingQuality', quality]);
    },
    getTransform: () => ({ a: scale, d: scale, e: 0, f: 0 }),
    drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args]),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('drawing the photo into the loupe', () => {
  const bitmap = { width: 1000, height: 800 } as ImageBitmap;
  const photo = new BitmapImage(bitmap);
  const source = { left: 400.5, top: 300.25, right: 500.5, bottom: 400.25 };
  const destination = { left: 0, top: 0, right: 248, bottom: 248 };

  it('off, makes exactly the nearest-neighbour draw of every other image', () => {
    const off = recordingContext(2.625);
    painterCanvas(off.ctx, false).drawPhotoRect(photo, source, destination);
    const plain = recordingContext(2.625);
    painterCanvas(plain.ctx).drawImageRect(photo, source, destination);
    expect(off.calls).toEqual(plain.calls);
    // The literal list is needed as well: comparing the two recordings alone would pass if both
    // draws changed in the same way.
    expect(off.calls).toEqual([
      ['imageSmoothingEnabled', false],
      ['drawImage', bitmap, 400.5, 300.25, 100, 100, 0, 0, 248, 248],
    ]);
  });

  it('on and enlarging, draws the photo itself with the best interpolation', () => {
    // 100 photo pixels into 651 device pixels.
    const on = recordingContext(2.625);
    // The reduction is 100 ÷ (248 × 2.625) ≈ 0.15, so level 0 is used and the source coordinates
    // stay unscaled.
    painterCanvas(on.ctx, true).drawPhotoRect(photo, source, destination);
    expect(on.calls).toEqual([
      ['imageSmoothingEnabled', true],
      ['imageSmoothingQuality', 'high'],
      ['drawImage', bitmap, 400.5, 300.25, 100, 100, 0, 0, 248, 248],
    ]);
  });

  it('on and reducing by under 2, draws the photo itself bilinearly', () => {
    // 1000 photo pixels into 651 device pixels.
    const on = recordingContext(2.625);
    const wide = { left: 0, top: 0, right: 1000, bottom: 800 };
    // Here 1000 ÷ 651 ≈ 1.54: above 1, so the quality is low, but below 2, so no copy is made.
    painterCanvas(on.ctx, true).drawPhotoRect(photo, wide, { left: 0, top: 0, right: 248, bottom: 198.4 });
    expect(on.calls.slice(0, 2)).toEqual([
      ['imageSmoothingEnabled', true],
      ['imageSmoothingQuality', 'low'],
    ]);
    expect(on.calls[2][1]).toBe(bitmap);
  });
});

/** Canvases that record what is drawn into them; a freed one has no pixels left. */
function fakeCanvases() {
  const made: Array<{ width: number; height: number; drawnFrom: unknown }> = [];
  const make = (width: number, height: number) => {
    const canvas = { width, height, drawnFrom: undefined as unknown };
    made.push(canvas);
    const ctx = { drawImage: (source: unknown) => (canvas.drawnFrom = source) };
    // Object.assign returns the same object that is in `made`, so setting its width to 0 to free
    // it shows up in `alive`, and a canvas used as a source can be compared with its entry.
    return Object.assign(canvas, { getContext: () => ctx }) as unknown as CopyCanvas;
  };
  const alive = () => made.filter((c) => c.width > 0).map((c) => `${c.width} × ${c.height}`);
  return { make, made, alive };
}

describe('the reduced copies kept for the loupe', () => {
  // 48 MP on a Pixel 7: the photo fitted into 412 × 824, device pixel ratio 2.625.
  const photo = new BitmapImage({ width: 8000, height: 6000 } as ImageBitmap);
  const ratio = 2.625;
  const scale = fitPhoto({ width: 412, height: 824 }, 8000, 6000).scale;
  // Photo pixels per device pixel. The fit is 412 ÷ 8000 = 0.0515, so zoom 1 gives about 7.4 and
  // level 2, zoom 2 gives 3.7 and level 1, and zoom 3.8 gives 1.95 and level 0.
  const reductionAt = (zoom: number) => 1 / (scale * zoom * ratio);

  it('keeps only the copy drawn at each zoom, from the least to the largest', () => {
    const { make, alive } = fakeCanvases();
    const copies = new ReducedCopies(make);
    const drawable = {} as CanvasImageSource;
    const largest = largestZoom(scale, ratio);
    const kept: Array<[number, string[]]> = [];
    // The last 1.2 comes after the copy was dropped, so it has to be rebuilt from the photo; its
    // 4000 × 3000 parent must be gone again afterwards.
    for (const zoom of [1, 1.2, 1.8, 2, 3.6, 3.8, largest, 1.2]) {
      copies.copyAt(photo, drawable, samplingLevel(reductionAt(zoom), 8000, 6000));
      kept.push([zoom, alive()]);
    }
    expect(kept).toEqual([
      [1, ['2000 × 1500']],
      [1.2, ['2000 × 1500']],
      [1.8, ['2000 × 1500']],
      [2, ['4000 × 3000']],
      [3.6, ['4000 × 3000']],
      [3.8, []],
      [largest, []],
      [1.2, ['2000 × 1500']],
    ]);
  });

  it('halves the copy kept for a coarser one, and goes back to the photo for a finer one', () => {
    const { make, made } = fakeCanvases();
    const copies = new ReducedCopies(make);
    const drawable = {} as CanvasImageSource;
    copies.copyAt(photo, drawable, 1);
    copies.copyAt(photo, drawable, 2);
    // The second copy is drawn from the first, not from the photo, which saves repeating the first
    // halving.
    expect(made.map((c) => c.drawnFrom)).toEqual([drawable, made[0]]);
    copies.copyAt(photo, drawable, 1);
    // A finer copy can't be recovered from a coarser one, so it starts from the photo again. The
    // repeated request below returns the kept canvas, which leaves the count at three.
    expect(made[2].drawnFrom).toBe(drawable);
    expect(copies.copyAt(photo, drawable, 1)).toBe(made[2]);
    expect(made).toHaveLength(3);
  });

  it('frees the copy of a photo that is replaced or released, and no other', () => {
    const { make, alive } = fakeCanvases();
    const copies = new ReducedCopies(make);
    const next = new BitmapImage({ width: 4000, height: 3000 } as ImageBitmap);
    copies.copyAt(photo, {} as CanvasImageSource, 2);
    copies.copyAt(next, {} as CanvasImageSource, 1);
    // Both photos' copies measure 2000 × 1500, so a single entry proves that the first was freed.
    expect(alive()).toEqual(['2000 × 1500']);
    // This photo's copy is no longer the one kept, so releasing it must leave the next photo's
    // copy alone.
    copies.release(photo);
    expect(alive()).toEqual(['2000 × 1500']);
    copies.release(next);
    expect(alive()).toEqual([]);
  });
});
