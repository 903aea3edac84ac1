// Reference resamplings of a photo into the loupe's device pixels, to hold the
// loupe's sampling against: area averaging, bilinear interpolation and nearest neighbour.
import { PNG } from 'pngjs';
import type { Rect } from '../../src/magnifier/geometry';
import { filterColour, type ColourFilter, type PrintPolarity } from '../../src/magnifier/colourFilters';

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Buffer;
}

export type Resampling = 'area' | 'bilinear' | 'nearest';

/** A PNG of independent random pixels (a fixed seed), the hardest case for sampling: every pixel differs from its neighbours. */
export function noisePhoto(width: number, height: number, seed = 7): { png: Buffer; pixels: RgbaPixels } {
  const png = new PNG({ width, height });
  let state = seed;
  for (let i = 0; i < png.data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    png.data[i] = i % 4 === 3 ? 255 : state >>> 24;
  }
  return { png: PNG.sync.write(png), pixels: png };
}

/** For each device pixel along one axis: the photo pixels it covers and how much of each. */
function coverage(start: number, length: number, count: number, limit: number) {
  const step = length / count;
  return Array.from({ length: count }, (_, i) => {
    const from = start + i * step;
    const to = from + step;
    const taps: Array<[number, number]> = [];
    for (let p = Math.max(0, Math.floor(from)); p < Math.min(limit, Math.ceil(to)); p++) {
      const weight = Math.min(to, p + 1) - Math.max(from, p);
      if (weight > 0) taps.push([p, weight]);
    }
    return taps;
  });
}

/** Bilinear taps at each device pixel's centre, edges clamped. */
function interpolation(start: number, length: number, count: number, limit: number) {
  const step = length / count;
  return Array.from({ length: count }, (_, i) => {
    const at = start + (i + 0.5) * step - 0.5;
    const p = Math.floor(at);
    const f = at - p;
    const clampIndex = (v: number) => Math.min(limit - 1, Math.max(0, v));
    return [
      [clampIndex(p), 1 - f],
      [clampIndex(p + 1), f],
    ] as Array<[number, number]>;
  });
}

function nearest(start: number, length: number, count: number, limit: number) {
  const step = length / count;
  return Array.from({ length: count }, (_, i) => [[Math.min(limit - 1, Math.floor(start + (i + 0.5) * step)), 1]] as Array<[number, number]>);
}

/**
 * The photo's `square` (photo pixels, wholly inside the photo) resampled to
 * `side` × `side` device pixels, RGB, through a colour filter when given.
 */
export function resampleSquare(
  photo: RgbaPixels,
  square: Rect,
  side: number,
  how: Resampling,
  filter: ColourFilter = 'normal',
  way: PrintPolarity = 'dark_print',
) {
  const taps = { area: coverage, bilinear: interpolation, nearest }[how];
  const columns = taps(square.left, square.right - square.left, side, photo.width);
  const rows = taps(square.top, square.bottom - square.top, side, photo.height);
  const out = new Uint8Array(side * side * 3);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const sum = [0, 0, 0];
      let total = 0;
      for (const [py, wy] of rows[y]) {
        for (const [px, wx] of columns[x]) {
          const i = (py * photo.width + px) * 4;
          const w = wx * wy;
          sum[0] += photo.data[i] * w;
          sum[1] += photo.data[i + 1] * w;
          sum[2] += photo.data[i + 2] * w;
          total += w;
        }
      }
      const rgb = filterColour(filter, [Math.round(sum[0] / total), Math.round(sum[1] / total), Math.round(sum[2] / total)], way);
      out.set(rgb, (y * side + x) * 3);
    }
  }
  return out;
}

/**
 * How far the loupe's canvas pixels are from a reference, inside the round
 * loupe less a rim of `rim` device pixels: the mean absolute difference per
 * channel and the share of pixels that match exactly.
 */
export function compareWithReference(loupe: RgbaPixels, reference: Uint8Array, rim = 4) {
  const side = loupe.width;
  const r = side / 2 - rim;
  let difference = 0;
  let exact = 0;
  let count = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > r) continue;
      const i = (y * side + x) * 4;
      const j = (y * side + x) * 3;
      const d = [0, 1, 2].map((k) => Math.abs(loupe.data[i + k] - reference[j + k]));
      difference += d[0] + d[1] + d[2];
      if (d.every((v) => v === 0)) exact++;
      count++;
    }
  }
  return { meanDifference: difference / (3 * count), exactShare: exact / count };
}
