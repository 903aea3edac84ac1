import type { RgbImage } from '../pipeline/rgbImage';

/*
 * A fast estimate of the x-height of the print in a picture, from its pixels
 * alone. Ink is told from ground by a global (Otsu) threshold, whichever of
 * the two is scarcer being the ink, so dark print on paper and light print on
 * a board both count. The picture is cut into narrow vertical strips; in each,
 * the ink of every row is summed along a slightly sheared line (the shear that
 * gives the sharpest profile, for print that is not quite level). Along that
 * profile the rows between a line's baseline and its x-line hold far more ink
 * than the ascenders and descenders above and below them: each run of rows
 * above half the profile's typical core level is one line's core, and its
 * width, measured where the profile crosses that level, is the line's
 * x-height. Runs that are not print-like (solid bars, no strokes along the
 * row, no clear gap to the next line) are left out; the estimate is the
 * median over the lines found.
 */

/** What was found: the x-height of the print in pixels and how many line cores it rests on, or why there is none. */
export type PrintHeight =
  | { readonly kind: 'print'; readonly xHeight: number; readonly lines: number }
  | { readonly kind: 'none'; readonly reason: string };

/** Width of the strips the picture is cut into: short enough that a slant shifts a line little within one. */
const STRIP = 48;
/** Slopes tried per strip (rows per column): up to about 2.3° either way. */
const SHEARS = [-0.04, -0.02, 0, 0.02, 0.04];
/** Ink and ground must differ by this much (0..255) to be told apart. */
const MIN_CONTRAST = 40;
/** The fewest line cores an estimate rests on. */
const MIN_LINES = 3;
/**
 * Ink-to-ground changes along a line's middle per x-height of its length: about
 * 2 to 3 for print, whose letters have a stem or two each; a line below 1 is
 * taken for an edge or a bar, and lines whose median is below 1.5 for blocks of
 * colour, not print.
 */
const MIN_LINE_STROKES = 1;
const MIN_MEDIAN_STROKES = 1.5;
/** Line cores this narrow or wide (pixels) are not taken for print. */
const MIN_CORE = 1.5;
const MAX_CORE = 80;

function luma({ width, height, data }: RgbImage): Float32Array {
  const out = new Float32Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 3) out[i] = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  return out;
}

/** Otsu's threshold over the rounded values, with the mean and share of the values at or below it and above it. */
function otsu(values: Float32Array) {
  const histogram = new Float64Array(256);
  for (const v of values) histogram[Math.min(255, Math.max(0, Math.round(v)))]++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let best = { between: -1, threshold: 0 };
  let weight = 0;
  let partial = 0;
  for (let t = 0; t < 255; t++) {
    weight += histogram[t];
    partial += t * histogram[t];
    if (weight === 0 || weight === total) continue;
    const low = partial / weight;
    const high = (sum - partial) / (total - weight);
    const between = weight * (total - weight) * (low - high) ** 2;
    if (between > best.between) best = { between, threshold: t };
  }
  // One tone only: nothing to tell apart.
  if (best.between < 0) return { low: sum / total, high: sum / total, lowShare: 1 };
  let lowCount = 0, lowSum = 0;
  for (let i = 0; i <= best.threshold; i++) {
    lowCount += histogram[i];
    lowSum += i * histogram[i];
  }
  return {
    low: lowCount > 0 ? lowSum / lowCount : 0,
    high: total > lowCount ? (sum - lowSum) / (total - lowCount) : 255,
    lowShare: lowCount / total,
  };
}

/** How much ink each pixel holds, 0 (ground) to 1 (ink), from the picture's two tones. */
function inkOf(values: Float32Array): Float32Array | string {
  const { low, high, lowShare } = otsu(values);
  if (high - low < MIN_CONTRAST) return 'too little contrast for print';
  const darkInk = lowShare <= 0.5;
  const ink = darkInk ? low : high;
  const ground = darkInk ? high : low;
  const out = new Float32Array(values.length);
  const span = ground - ink;
  for (let i = 0; i < values.length; i++) out[i] = Math.min(1, Math.max(0, (ground - values[i]) / span));
  return out;
}

/** A strip's ink per row along a sheared line, rows outside the picture counting as ground. */
function profileOf(ink: Float32Array, width: number, height: number, left: number, right: number, shear: number): Float64Array {
  const profile = new Float64Array(height);
  const middle = (left + right) / 2;
  for (let x = left; x < right; x++) {
    const shift = Math.round(shear * (x - middle));
    for (let y = Math.max(0, -shift); y < Math.min(height, height - shift); y++) profile[y] += ink[(y + shift) * width + x];
  }
  const n = right - left;
  for (let y = 0; y < height; y++) profile[y] /= n;
  return profile;
}

function variance(values: Float64Array): number {
  let sum = 0, squares = 0;
  for (const v of values) {
    sum += v;
    squares += v * v;
  }
  return squares / values.length - (sum / values.length) ** 2;
}

function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Where the profile crosses `level` between rows a and b (one above, one below it), as a fractional row. */
function crossing(profile: Float64Array, a: number, b: number, level: number): number {
  const t = (level - profile[a]) / (profile[b] - profile[a]);
  return a + t * (b - a);
}

/** Ink-to-ground changes along the row, per pixel: print has strokes, a bar or an edge has almost none. */
function strokeRate(ink: Float32Array, width: number, left: number, right: number, y: number, shear: number, height: number): number {
  const middle = (left + right) / 2;
  let changes = 0;
  let was: boolean | undefined;
  for (let x = left; x < right; x++) {
    const row = Math.min(height - 1, Math.max(0, Math.round(y + shear * (x - middle))));
    const on = ink[row * width + x] >= 0.5;
    if (was !== undefined && on !== was) changes++;
    was = on;
  }
  return changes / (right - left);
}

interface LineCore {
  readonly xHeight: number;
  /** Ink-to-ground changes along its middle per x-height of length. */
  readonly strokes: number;
}

/** The line cores of one strip. */
function stripCores(ink: Float32Array, width: number, height: number, left: number, right: number): LineCore[] {
  let best = { shear: 0, profile: profileOf(ink, width, height, left, right, 0), spread: -1 };
  for (const shear of SHEARS) {
    const profile = shear === 0 ? best.profile : profileOf(ink, width, height, left, right, shear);
    const spread = variance(profile);
    if (spread > best.spread) best = { shear, profile, spread };
  }
  const { profile, shear } = best;
  const core = percentile(profile, 0.9);
  if (core < 0.08) return [];
  const level = core / 2;
  const runs: Array<{ top: number; bottom: number; first: number; last: number }> = [];
  for (let y = 0; y < height; y++) {
    if (profile[y] < level) continue;
    const first = y;
    while (y + 1 < height && profile[y + 1] >= level) y++;
    // A core cut by the picture's edge has no measurable height.
    if (first === 0 || y === height - 1) continue;
    runs.push({ first, last: y, top: crossing(profile, first - 1, first, level), bottom: crossing(profile, y, y + 1, level) });
  }
  const cores: LineCore[] = [];
  for (let k = 0; k < runs.length; k++) {
    const { first, last, top, bottom } = runs[k];
    const xHeight = bottom - top;
    if (xHeight < MIN_CORE || xHeight > MAX_CORE) continue;
    let mean = 0;
    for (let y = first; y <= last; y++) mean += profile[y];
    mean /= last - first + 1;
    // Solid bars and edges are not print.
    if (mean > 0.85) continue;
    // Between one line and the next the ink falls well below the core.
    const gapTo = (a: number, b: number) => {
      let least = Infinity;
      for (let y = a; y <= b; y++) least = Math.min(least, profile[y]);
      return least;
    };
    const above = gapTo(Math.max(0, first - Math.ceil(xHeight * 1.6)), first - 1);
    const below = gapTo(last + 1, Math.min(height - 1, last + Math.ceil(xHeight * 1.6)));
    if (above > level * 0.6 || below > level * 0.6) continue;
    const rate = strokeRate(ink, width, left, right, (top + bottom) / 2, shear, height);
    if (rate * xHeight < MIN_LINE_STROKES || rate > 0.9) continue;
    cores.push({ xHeight, strokes: rate * xHeight });
  }
  return cores;
}

/** The x-height of the print in `image`, or why none was found. */
export function printXHeight(image: RgbImage): PrintHeight {
  const { width, height } = image;
  if (width < 8 || height < 8) return { kind: 'none', reason: 'the picture is too small to hold print' };
  const ink = inkOf(luma(image));
  if (typeof ink === 'string') return { kind: 'none', reason: ink };
  const strips = Math.max(1, Math.floor(width / STRIP));
  const cores: LineCore[] = [];
  for (let s = 0; s < strips; s++) {
    const left = Math.floor((s * width) / strips);
    const right = Math.floor(((s + 1) * width) / strips);
    cores.push(...stripCores(ink, width, height, left, right));
  }
  if (cores.length < MIN_LINES) return { kind: 'none', reason: 'no lines of print found' };
  if (percentile(cores.map((core) => core.strokes), 0.5) < MIN_MEDIAN_STROKES) return { kind: 'none', reason: 'lines without the strokes of print' };
  const heights = cores.map((core) => core.xHeight);
  const median = percentile(heights, 0.5);
  // Lines of one print agree; scattered cores are texture that happened to look like lines.
  const quartiles = percentile(heights, 0.75) - percentile(heights, 0.25);
  if (quartiles > 0.5 * median) return { kind: 'none', reason: 'no regular lines of print found' };
  return { kind: 'print', xHeight: median, lines: cores.length };
}
