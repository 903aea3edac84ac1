/** Rows of the band's picture, top included, bottom not. */
export interface Rows {
  readonly top: number;
  readonly bottom: number;
}

/** Rows with fewer ink pixels than this share of the width are the white between lines. */
const BLANK_ROW_INK = 0.005;

/** Runs of ink rows lower than this (in picture pixels) are dots, rules and specks, not lines of print. */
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

/**
 * The ink pixels of each row of an RGBA picture. Ink is the smaller of the two
 * classes Otsu's threshold parts the picture's greys into: dark print on a
 * light ground, or light print on a dark one.
 */
export function inkPerRow(rgba: Uint8ClampedArray, width: number, height: number): number[] {
  const grey = new Uint8Array(width * height);
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < grey.length; i++) {
    const level = (rgba[4 * i] * 77 + rgba[4 * i + 1] * 150 + rgba[4 * i + 2] * 29) >> 8;
    grey[i] = level;
    histogram[level]++;
  }
  const threshold = otsuThreshold(histogram, grey.length);
  let dark = 0;
  for (let level = 0; level <= threshold; level++) dark += histogram[level];
  const inkIsDark = dark <= grey.length / 2;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    let ink = 0;
    for (let x = y * width; x < (y + 1) * width; x++) if (grey[x] <= threshold === inkIsDark) ink++;
    rows.push(ink);
  }
  return rows;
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

/**
 * The band's picture cut into strips of one line of print each, at the middle
 * of the widest white between two lines; the strips whose print the loupe's
 * rows touch, top to bottom. `ink` counts each row's ink across the loupe's
 * columns, `width` pixels wide. A line cut by the band's own edge that the
 * loupe does not touch is left out; where no lines are found, the loupe's rows
 * are one strip.
 */
export function textStrips(ink: readonly number[], width: number, loupe: Rows): Rows[] {
  const blank = (row: number) => ink[row] < Math.max(1, width * BLANK_ROW_INK);
  const lines = runs(ink.length, (row) => !blank(row)).filter((run) => run.bottom - run.top >= MIN_LINE_HEIGHT);
  if (lines.length === 0) return [loupe];
  const cuts = [0];
  for (let i = 1; i < lines.length; i++) {
    const gaps = runs(lines[i].top - lines[i - 1].bottom, (row) => blank(lines[i - 1].bottom + row));
    const widest = gaps.reduce((a, b) => (b.bottom - b.top > a.bottom - a.top ? b : a));
    cuts.push(lines[i - 1].bottom + Math.floor((widest.top + widest.bottom) / 2));
  }
  cuts.push(ink.length);
  const touched = (line: Rows) => line.bottom > loupe.top && line.top < loupe.bottom;
  return lines.flatMap((line, i) => (touched(line) ? [{ top: cuts[i], bottom: cuts[i + 1] }] : []));
}
