import { clamp } from '../magnifier/geometry';
import type { Box, RecognisedLine, RecognisedWord, ShownLine } from './recognisedText';

/**
 * Words read with less confidence are shown marked as unclear: on camera-like
 * print the recogniser's right words come out at 80 and above, the letters it
 * guesses at (a soft "1" read as "I", a blurred "ragù") below.
 */
export const UNCLEAR_BELOW = 70;

/**
 * A line whose words average less confidence than this is a stray mark, not print: over pictures, rules and noise the recogniser reports shapes as
 * short words of odd letters and signs, well below the print it reads.
 */
export const STRAY_LINE_BELOW = 45;

/**
 * A part of a line beyond a wide gap is a stray mark only when its words
 * average less than this: a figure set far right that the recogniser is unsure
 * of is shown, marked unclear, not dropped.
 */
export const STRAY_PART_BELOW = 20;

/** A gap between words wider than this many letter heights is spoken as a pause: a dish and its price, a label and its amount. */
export const PAUSE_GAP_LETTERS = 2.5;

const lettersAndDigits = (text: string) => text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** A line's place: where its baseline runs, its letters' height, and its ends. */
interface LineGeometry {
  readonly baseAt: (x: number) => number;
  readonly letters: number;
  readonly left: number;
  readonly right: number;
}

function geometryOf(line: RecognisedLine): LineGeometry {
  const { x0, y0, x1, y1 } = line.baseline;
  const boxes = line.words.map((w) => w.bbox);
  const left = Math.min(...boxes.map((b) => b.x0));
  const right = Math.max(...boxes.map((b) => b.x1));
  // Without a baseline, the bottoms of the words stand for it.
  const slope = x1 > x0 ? (y1 - y0) / (x1 - x0) : 0;
  const bottom = median(boxes.map((b) => b.y1));
  const baseAt = x1 > x0 ? (x: number) => y0 + slope * (x - x0) : () => bottom;
  // A turned word's box is higher than its letters by the rise along it.
  const letters = median(boxes.map((b) => b.y1 - b.y0 - Math.abs(slope) * (b.x1 - b.x0)));
  return { baseAt, letters: Math.max(1, letters), left, right };
}

/** The rows a line's letters take over some of its columns: from its letters' top to its baseline, turned as it is. */
function rowsOver(g: LineGeometry, from: number, to: number) {
  const a = g.baseAt(from);
  const b = g.baseAt(to);
  return { top: Math.min(a, b) - g.letters, bottom: Math.max(a, b) };
}

const overlaps = (a0: number, a1: number, b0: number, b1: number) => a0 < b1 && b0 < a1;
const boxesMeet = (a: Box, b: Box) => overlaps(a.x0, a.x1, b.x0, b.x1) && overlaps(a.y0, a.y1, b.y0, b.y1);

export interface PickedLines {
  /** The lines the loupe touches, top to bottom at the loupe, each whole. */
  readonly lines: ShownLine[];
  /** The rows the lines take over the loupe's columns; undefined without lines. */
  readonly rows: { readonly top: number; readonly bottom: number } | undefined;
}

/**
 * Of the recogniser's lines, those the loupe (its rows read, in the same
 * pixels) touches: a line does where its letters, turned as its baseline is,
 * pass through the loupe's rows over the loupe's columns, so a line the loupe
 * shows only a gap of, or only one end of, is read too. Each comes whole,
 * every word the recogniser placed on it, far-right figures included, those
 * under the loupe marked, the unsure ones marked unclear; stray marks, and
 * stray parts beside print, are left out. Ordered by where they cross the loupe's middle column.
 */
export function pickLines(recognised: readonly RecognisedLine[], loupe: Box): PickedLines {
  const middle = (loupe.x0 + loupe.x1) / 2;
  const picked = recognised
    .map(withoutStrayParts)
    .filter((line) => line.words.reduce((sum, w) => sum + lettersAndDigits(w.text), 0) >= 2)
    .map((line) => ({ line, g: geometryOf(line) }))
    .flatMap(({ line, g }) => {
      const from = Math.max(loupe.x0, g.left);
      const to = Math.min(loupe.x1, g.right);
      if (from >= to) return [];
      const rows = rowsOver(g, from, to);
      return overlaps(rows.top, rows.bottom, loupe.y0, loupe.y1) ? [{ line, g, rows }] : [];
    })
    .sort((a, b) => a.g.baseAt(middle) - b.g.baseAt(middle));

  const lines = picked.map(({ line, g }): ShownLine => {
    const x = clamp(middle, g.left, g.right);
    return {
      words: line.words.map((word, i) => ({
        text: word.text,
        marked: boxesMeet(word.bbox, loupe),
        unclear: word.confidence < UNCLEAR_BELOW,
        gapBefore: i > 0 && wideGap(line.words[i - 1], word, g.letters),
      })),
      at: { x, y: g.baseAt(x) - g.letters / 2 },
    };
  });
  const rows =
    picked.length === 0
      ? undefined
      : { top: Math.min(...picked.map((p) => p.rows.top)), bottom: Math.max(...picked.map((p) => p.rows.bottom)) };
  return { lines, rows };
}

const wideGap = (before: RecognisedWord, word: RecognisedWord, letters: number) => word.bbox.x0 - before.bbox.x1 > PAUSE_GAP_LETTERS * letters;

/**
 * The line without the parts, between wide gaps, that are stray marks: the
 * recogniser puts a picture or a patch of noise beside print on the print's
 * line, as words it is most unsure of.
 */
function withoutStrayParts(line: RecognisedLine): RecognisedLine {
  if (line.words.length === 0) return line;
  const { letters } = geometryOf(line);
  const parts: RecognisedWord[][] = [[]];
  line.words.forEach((word, i) => {
    if (i > 0 && wideGap(line.words[i - 1], word, letters)) parts.push([]);
    parts[parts.length - 1].push(word);
  });
  const meanConfidence = (words: readonly RecognisedWord[]) => words.reduce((sum, w) => sum + w.confidence, 0) / words.length;
  if (meanConfidence(line.words) < STRAY_LINE_BELOW) return { ...line, words: [] };
  const print = (part: RecognisedWord[]) => meanConfidence(part) >= STRAY_PART_BELOW && part.some((w) => lettersAndDigits(w.text) > 0);
  return { ...line, words: parts.filter(print).flat() };
}
