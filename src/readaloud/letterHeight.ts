/**
 * The size of the print in a picture, measured before anything is
 * recognised: it sets how much the picture is enlarged for the recogniser, and
 * a picture without letter-like shapes (noise, a face, the sky) is not given
 * to the recogniser at all.
 */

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
 * The picture's ink: 1 where a pixel is in the smaller of the two classes at
 * Otsu's threshold of its greys, dark print on paper and light print on a dark label alike.
 */
function inkOf(rgba: Uint8ClampedArray): Uint8Array {
  const grey = new Uint8Array(rgba.length / 4);
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = (rgba[4 * i] * 77 + rgba[4 * i + 1] * 150 + rgba[4 * i + 2] * 29) >> 8;
    histogram[grey[i]]++;
  }
  const threshold = otsuThreshold(histogram, grey.length);
  let dark = 0;
  for (const level of grey) if (level <= threshold) dark++;
  const darkIsInk = dark <= grey.length / 2;
  return grey.map((level) => (level <= threshold === darkIsInk ? 1 : 0));
}

interface Shape {
  readonly width: number;
  readonly height: number;
  readonly pixels: number;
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
    shapes.push({ width: x1 - x0 + 1, height: y1 - y0 + 1, pixels });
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
  s.height >= MIN_LETTER_HEIGHT &&
  s.height <= pictureHeight / 2 &&
  s.width <= 3 * s.height &&
  // Neither a thin rule nor a filled block.
  s.pixels >= 0.1 * s.width * s.height &&
  s.pixels <= 0.9 * s.width * s.height;

/**
 * The median height of the letter-like shapes in an RGBA picture, in its
 * pixels (between the x-height and the height of capitals, as a text's letters
 * mix); undefined where it holds no print.
 */
export function letterHeight(rgba: Uint8ClampedArray, width: number, height: number): number | undefined {
  const shapes = shapesOf(inkOf(rgba), width, height).filter((s) => s.pixels > 3);
  const letters = shapes.filter((s) => letterLike(s, height)).map((s) => s.height);
  if (letters.length < MIN_LETTERS || letters.length < MIN_LETTER_SHARE * shapes.length) return undefined;
  letters.sort((a, b) => a - b);
  return letters[letters.length >> 1];
}

/**
 * The recogniser reads best with letters about this high; smaller print is
 * enlarged to it, larger print is read at the photo's own resolution.
 */
export const READING_LETTER_HEIGHT = 20;
/** Past this, an enlargement adds no detail the photo does not have, only work. */
export const MAX_READING_SCALE = 4;

/** How much the photo's pixels are enlarged for the recogniser, for print of that letter height. */
export function readingScale(letters: number): number {
  return Math.min(MAX_READING_SCALE, Math.max(1, READING_LETTER_HEIGHT / letters));
}
