/** Rows of the band's picture, top included, bottom not. */
export interface Rows {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Rows with fewer changes between print and ground than this share of the
 * width, beyond the fewest any row has, are the white between lines; the
 * fewest are what runs down every row (the edges of a label, a border).
 */
const BLANK_ROW_CHANGES = 0.004;

/** Runs of rows of print lower than this (in picture pixels) are dots, rules and specks, not lines of print. */
export const MIN_LINE_HEIGHT = 8;

/** Otsu's threshold of a grey histogram: the level that best parts it in two classes. */
function otsuThreshold(histogram: readonly number[], total: number): number {
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * histogram[level];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = 0;
  for (let level = 0; level < 256; level++) {
    below += histogram[level];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += level * histogram[level];
    const difference = belowSum / below - (sum - belowSum) / above;
    const between = below * above * difference * difference;
    if (between > best) {
      best = between;
      threshold = level;
    }
  }
  return threshold;
}

function greys(rgba: Uint8ClampedArray): Uint8Array {
  const grey = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < grey.length; i++) grey[i] = (rgba[4 * i] * 77 + rgba[4 * i + 1] * 150 + rgba[4 * i + 2] * 29) >> 8;
  return grey;
}

/** The picture in two classes at Otsu's threshold of its greys: 1 for the darker. */
function twoTone(rgba: Uint8ClampedArray): Uint8Array {
  const grey = greys(rgba);
  const histogram = new Array<number>(256).fill(0);
  for (const level of grey) histogram[level]++;
  const threshold = otsuThreshold(histogram, grey.length);
  return grey.map((level) => (level <= threshold ? 1 : 0));
}

/**
 * How often each row of an RGBA picture changes between dark and light: many
 * times along a line of print, whichever is the print and whichever the
 * ground, and hardly along the white between lines, over a label or its
 * darker surround alike.
 */
export function changesPerRow(rgba: Uint8ClampedArray, width: number, height: number): number[] {
  const tone = twoTone(rgba);
  return Array.from({ length: height }, (_, y) => {
    let changes = 0;
    for (let x = y * width + 1; x < (y + 1) * width; x++) if (tone[x] !== tone[x - 1]) changes++;
    return changes;
  });
}

/** How often each column of an RGBA picture changes between dark and light: not at all between words and lines. */
export function changesPerColumn(rgba: Uint8ClampedArray, width: number, height: number): number[] {
  const tone = twoTone(rgba);
  return Array.from({ length: width }, (_, x) => {
    let changes = 0;
    for (let i = x + width; i < width * height; i += width) if (tone[i] !== tone[i - width]) changes++;
    return changes;
  });
}

/** Runs of consecutive rows for which `test` holds. */
function runs(count: number, test: (row: number) => boolean): Rows[] {
  const found: Rows[] = [];
  let start = -1;
  for (let row = 0; row <= count; row++) {
    const holds = row < count && test(row);
    if (holds && start < 0) start = row;
    if (!holds && start >= 0) {
      found.push({ top: start, bottom: row });
      start = -1;
    }
  }
  return found;
}

/** A line of print in the band's picture. */
export interface TextStrip {
  /** The band's rows it stands for: from the middle of the white above it to the middle of the white below. */
  readonly rows: Rows;
  /** The rows read: its print, with half its height of white above and below where there is that much. */
  readonly print: Rows;
}

/**
 * The band's picture cut into strips of one line of print each, at the middle
 * of the widest white between two lines; the strips whose print the loupe's
 * rows touch, top to bottom. `changes` counts each row's changes between dark
 * and light across the loupe's columns, `width` pixels wide. A line cut by the
 * band's own edge that the loupe does not touch is left out; where no lines
 * are found, the loupe's rows are one strip.
 */
export function textStrips(changes: readonly number[], width: number, loupe: Rows): TextStrip[] {
  const least = Math.min(...changes);
  const blank = (row: number) => changes[row] - least < Math.max(2, width * BLANK_ROW_CHANGES);
  const lines = runs(changes.length, (row) => !blank(row)).filter((run) => run.bottom - run.top >= MIN_LINE_HEIGHT);
  if (lines.length === 0) return [{ rows: loupe, print: loupe }];
  const cuts = [0];
  for (let i = 1; i < lines.length; i++) {
    const gaps = runs(lines[i].top - lines[i - 1].bottom, (row) => blank(lines[i - 1].bottom + row));
    const widest = gaps.reduce((a, b) => (b.bottom - b.top > a.bottom - a.top ? b : a));
    cuts.push(lines[i - 1].bottom + Math.floor((widest.top + widest.bottom) / 2));
  }
  cuts.push(changes.length);
  const touched = (line: Rows) => line.bottom > loupe.top && line.top < loupe.bottom;
  return lines.flatMap((line, i) => {
    if (!touched(line)) return [];
    const margin = Math.ceil((line.bottom - line.top) / 2);
    const rows = { top: cuts[i], bottom: cuts[i + 1] };
    return [{ rows, print: { top: Math.max(rows.top, line.top - margin), bottom: Math.min(rows.bottom, line.bottom + margin) } }];
  });
}

/** Columns of a picture, left included, right not. */
export interface Columns {
  readonly left: number;
  readonly right: number;
}

/**
 * A line's columns: from its print in the loupe's columns out to either side
 * as far as print follows with no wider white between than `reach` (as wide
 * as the rows read: about two lines of print). The white between words and
 * narrow columns of figures is crossed; a column gutter, a label's edge and
 * the ground or a picture beside it stop it. `changes` counts each column's
 * changes between dark and light in the line's rows. With no print in the
 * loupe's columns, those columns.
 */
export function lineColumns(changes: readonly number[], loupe: Columns, reach: number): Columns {
  const printed = (x: number) => changes[x] > 0;
  const from = Math.max(0, loupe.left);
  const to = Math.min(changes.length, loupe.right);
  const inLoupe = Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i).filter(printed);
  if (inLoupe.length === 0) return { left: from, right: to };
  const last = (start: number, step: 1 | -1) => {
    let end = start;
    for (let x = start; x >= 0 && x < changes.length && Math.abs(x - end) <= reach; x += step) if (printed(x)) end = x;
    return end;
  };
  return { left: last(inLoupe[0], -1), right: last(inLoupe[inLoupe.length - 1], 1) + 1 };
}

/** The grey most of an RGBA picture has: the ground its print stands on. */
export function groundGrey(rgba: Uint8ClampedArray): number {
  const histogram = new Array<number>(256).fill(0);
  for (const level of greys(rgba)) histogram[level]++;
  return histogram.indexOf(Math.max(...histogram));
}
