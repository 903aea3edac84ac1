/** A rectangle of a picture in its pixels, as the recogniser reports it. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A word as the recogniser reports it. */
export interface RecognisedWord {
  readonly text: string;
  /** 0..100 */
  readonly confidence: number;
  readonly bbox: Box;
}

/** A line as the recogniser's layout analysis finds it: its words left to right, and the baseline they stand on. */
export interface RecognisedLine {
  readonly words: readonly RecognisedWord[];
  /** Two points of the line's baseline; a turned line's is turned with it. */
  readonly baseline: Box;
}

/** What the recogniser reports of a page, as far as the text is concerned. */
export interface RecognisedBlock {
  readonly paragraphs: readonly { readonly lines: readonly RecognisedLine[] }[];
}

/** The recogniser's lines in its own order; none when there are none. */
export const recognisedLines = (blocks: readonly RecognisedBlock[] | null): RecognisedLine[] =>
  (blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));

/** A word as the reading sheet shows it. */
export interface ShownWord {
  readonly text: string;
  /** The loupe showed it. */
  readonly marked: boolean;
  /** The recogniser was unsure of it. */
  readonly unclear: boolean;
  /** A wide gap comes before it, as between a dish and its price. */
  readonly gapBefore: boolean;
}

export interface ShownLine {
  readonly words: readonly ShownWord[];
  /** A point on the line, in the picture's pixels, where the loupe goes to show it. */
  readonly at: { readonly x: number; readonly y: number };
}

/** The text of lines, one line of text per line of print; a wide gap is spoken as a pause. */
export const linesText = (lines: readonly { readonly words: readonly Pick<ShownWord, 'text' | 'gapBefore'>[] }[]): string =>
  lines.map((line) => line.words.map((w, i) => (i > 0 ? (w.gapBefore ? ', ' : ' ') : '') + w.text).join('')).join('\n');
