/**
 * The size of the print in a picture, measured before anything is
 * recognised: it sets how much the picture is enlarged for the recogniser, and
 * a picture without letter-like shapes (noise, a face, the sky) is not given
 * to the recogniser at all.
 */

/** Ink is this much darker (or lighter) than the mean grey around it: well clear of a camera's noise, within a soft small print's contrast. */
const INK_CONTRAST = 24;
/** Half the side of the square the mean is taken over: wider than a stroke of the largest print measured. */
const GROUND_REACH = 32;

function greysOf(rgba: Uint8ClampedArray): Uint8Array {
  const grey = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < grey.length; i++) grey[i] = (rgba[4 * i] * 77 + rgba[4 * i + 1] * 150 + rgba[4 * i + 2] * 29) >> 8;
  return grey;
}

/**
 * The picture's ink, dark print on paper (`dark`) or light print on a dark
 * label: 1 where a pixel stands out from the mean of the pixels around it, so
 * the edge of a label or its surround does not count as print.
 */
function inkOf(grey: Uint8Array, width: number, height: number, dark: boolean): Uint8Array {
  // Sums over the rectangle from the origin, one row and column of zeros first.
  const w = width + 1;
  const sums = new Float64Array(w * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x];
      sums[(y + 1) * w + x + 1] = sums[y * w + x + 1] + row;
    }
  }
  const ink = new Uint8Array(grey.length);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - GROUND_REACH);
    const y1 = Math.min(height, y + GROUND_REACH + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - GROUND_REACH);
      const x1 = Math.min(width, x + GROUND_REACH + 1);
      const mean = (sums[y1 * w + x1] - sums[y0 * w + x1] - sums[y1 * w + x0] + sums[y0 * w + x0]) / ((y1 - y0) * (x1 - x0));
      const level = grey[y * width + x];
      ink[y * width + x] = dark ? (level < mean - INK_CONTRAST ? 1 : 0) : level > mean + INK_CONTRAST ? 1 : 0;
    }
  }
  return ink;
}

interface Shape {
  readonly width: number;
  readonly height: number;
  readonly pixels: number;
  /** Its middle column, its top row, and the row below it: where it stands. */
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

/** The 8-connected shapes of ink, by their boxes and pixel counts. */
function shapesOf(ink: Uint8Array, width: number, height: number): Shape[] {
  const seen = new Uint8Array(ink.length);
  const stack = new Int32Array(ink.length);
  const shapes: Shape[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let x0 = width;
    let x1 = -1;
    let y0 = height;
    let y1 = -1;
    let pixels = 0;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      pixels++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (ink[j] && !seen[j]) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    shapes.push({ width: x1 - x0 + 1, height: y1 - y0 + 1, pixels, x: (x0 + x1) / 2, top: y0, bottom: y1 + 1 });
  }
  return shapes;
}

/** Shapes lower than this are specks, dots and the grain of noise, not letters. */
const MIN_LETTER_HEIGHT = 4;
/**
 * A picture is print when at least this many shapes are letter-like and they
 * are at least this share of the shapes of more than a few pixels: noise makes
 * mostly specks, print mostly letters.
 */
const MIN_LETTERS = 5;
const MIN_LETTER_SHARE = 0.3;

const letterLike = (s: Shape, pictureHeight: number) =>
  // Whole: not cut by the picture's top or bottom.
  s.top > 0 &&
  s.bottom < pictureHeight &&
  s.height >= MIN_LETTER_HEIGHT &&
  s.height <= pictureHeight / 2 &&
  // Letters, or a soft word's letters run together; not a rule, a border or a filled block.
  s.width <= 20 * s.height &&
  s.pixels >= 0.1 * s.width * s.height &&
  s.pixels <= 0.95 * s.width * s.height;

/** The letter-like shapes of one polarity of ink, lowest first, where they are print. */
function printLetters(grey: Uint8Array, width: number, height: number, dark: boolean): Shape[] | undefined {
  const ink = inkOf(grey, width, height, dark);
  if (!inLines(ink, width, height)) return undefined;
  const shapes = shapesOf(ink, width, height).filter((s) => s.pixels > 3);
  const letters = shapes.filter((s) => letterLike(s, height)).sort((a, b) => a.height - b.height);
  if (letters.length < MIN_LETTERS || letters.length < MIN_LETTER_SHARE * shapes.length) return undefined;
  const capitals = letters[Math.floor(letters.length * LETTER_QUANTILE)].height;
  // Dots, commas and specks aside, the letters' heights are the x-height's and the capitals'.
  const bodies = letters.filter((s) => s.height >= MARK_BELOW * capitals);
  return bodies[Math.floor(bodies.length * 0.25)].height >= MIN_HEIGHT_SPREAD * capitals ? letters : undefined;
}

/**
 * A text's letters come in two heights, an "x"'s and a capital's (0.65–0.75 of
 * it): the lower quartile of the heights is at least this share of the upper.
 * Clumps of noise come in every size.
 */
const MIN_HEIGHT_SPREAD = 0.55;
/** Shapes lower than this share of the capitals are marks: the dot of an "i", a comma, a speck. */
const MARK_BELOW = 0.35;

/** Columns of the picture looked at apart: narrow enough that a line turned 15° still leaves white rows above and below it in each. */
const LINE_STRIP_WIDTH = 48;
/**
 * Print runs in lines with white rows between them: down a strip the ink per
 * row varies by more than this share of its mean. In noise, or in a texture,
 * every row holds about as much ink as the next.
 */
const MIN_ROW_VARIATION = 0.5;

/** How much each strip's ink per row varies, relative to its mean; undefined for a strip without ink. */
function rowVariations(ink: Uint8Array, width: number, height: number): Array<number | undefined> {
  const variations: Array<number | undefined> = [];
  for (let left = 0; left < width; left += LINE_STRIP_WIDTH) {
    const right = Math.min(width, left + LINE_STRIP_WIDTH);
    const rows = new Array<number>(height).fill(0);
    for (let y = 0; y < height; y++) for (let x = left; x < right; x++) rows[y] += ink[y * width + x];
    const mean = rows.reduce((a, b) => a + b, 0) / height;
    const variance = rows.reduce((sum, r) => sum + (r - mean) ** 2, 0) / height;
    variations.push(mean > 0 ? Math.sqrt(variance) / mean : undefined);
  }
  return variations;
}

function inLines(ink: Uint8Array, width: number, height: number): boolean {
  const variations = rowVariations(ink, width, height).filter((v) => v !== undefined);
  return variations.length > 0 && median(variations) >= MIN_ROW_VARIATION;
}

/**
 * The columns of an RGBA band of rows that hold the print around the loupe's
 * columns `from`–`to`: out to either side across print and white, up to where
 * ink stops running in lines (a patch of noise, a picture, a label's edge).
 */
export function printColumns(rgba: Uint8ClampedArray, width: number, height: number, from: number, to: number): { left: number; right: number } {
  const variations = rowVariations(inkOf(greysOf(rgba), width, height, true), width, height);
  const isPrintOrWhite = (strip: number) => variations[strip] === undefined || variations[strip]! >= MIN_ROW_VARIATION;
  let first = Math.max(0, Math.floor(from / LINE_STRIP_WIDTH));
  let last = Math.min(variations.length - 1, Math.floor((to - 1) / LINE_STRIP_WIDTH));
  while (first > 0 && isPrintOrWhite(first - 1)) first--;
  while (last < variations.length - 1 && isPrintOrWhite(last + 1)) last++;
  return { left: Math.min(from, first * LINE_STRIP_WIDTH), right: Math.max(to, Math.min(width, (last + 1) * LINE_STRIP_WIDTH)) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Of a text's letters about half are as high as an "x", most others as high as
 * capitals and ascenders: this quantile of their heights is the capitals' height.
 */
const LETTER_QUANTILE = 0.75;

/** The print in a picture: its capitals' height in the picture's pixels, and how far its lines are turned. */
export interface PrintMeasure {
  readonly capitals: number;
  /** Radians, clockwise: the lines fall to the right. */
  readonly turn: number;
}

/**
 * The print in an RGBA picture, from the letter-like shapes in it; undefined
 * where it holds no print.
 */
export function measurePrint(rgba: Uint8ClampedArray, width: number, height: number): PrintMeasure | undefined {
  const grey = greysOf(rgba);
  // Dark print on paper; else light print on a dark label. Paper between dark letters stands out as light
  // shapes too, so dark print is looked for first.
  const letters = printLetters(grey, width, height, true) ?? printLetters(grey, width, height, false);
  if (!letters) return undefined;
  const capitals = letters[Math.floor(letters.length * LETTER_QUANTILE)].height;
  return { capitals, turn: lineTurn(letters, capitals) };
}

/** Turns looked for, either way, in steps of a quarter degree. */
const MAX_TURN_DEGREES = 15;
const TURN_STEP_DEGREES = 0.25;

/**
 * How far the lines are turned: the turn under which the letters' bottoms,
 * levelled, fall into the fewest rows (their baselines).
 */
function lineTurn(letters: readonly Shape[], capitals: number): number {
  const standing = letters.filter((s) => s.height >= 0.5 * capitals && s.height <= 1.3 * capitals);
  const bin = Math.max(2, capitals / 4);
  let best = 0;
  let bestScore = -1;
  for (let degrees = -MAX_TURN_DEGREES; degrees <= MAX_TURN_DEGREES; degrees += TURN_STEP_DEGREES) {
    const slope = Math.tan((degrees * Math.PI) / 180);
    const rows = new Map<number, number>();
    for (const s of standing) {
      const row = Math.floor((s.bottom - s.x * slope) / bin);
      rows.set(row, (rows.get(row) ?? 0) + 1);
    }
    let score = 0;
    for (const n of rows.values()) score += n * n;
    // The smaller turn where two score alike.
    if (score > bestScore || (score === bestScore && Math.abs(degrees) < Math.abs(best))) {
      bestScore = score;
      best = degrees;
    }
  }
  return (best * Math.PI) / 180;
}

/**
 * The recogniser reads best with capitals about this high; smaller print is
 * enlarged to it, larger print is read at the photo's own resolution.
 */
export const READING_LETTER_HEIGHT = 24;
/** Past this, an enlargement adds no detail the photo does not have, only work. */
export const MAX_READING_SCALE = 4;

/** How much the photo's pixels are enlarged for the recogniser, for print of that letter height. */
export function readingScale(letters: number): number {
  return Math.min(MAX_READING_SCALE, Math.max(1, READING_LETTER_HEIGHT / letters));
}
