/** A rectangle of a picture in its pixels, as the recogniser reports it. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** What the recogniser reports of a page, as far as the text is concerned. */
export interface RecognisedWord {
  readonly text: string;
  /** 0..100 */
  readonly confidence: number;
  readonly bbox: Box;
}
export interface RecognisedBlock {
  readonly paragraphs: readonly { readonly lines: readonly { readonly words: readonly RecognisedWord[] }[] }[];
}

/** A line of print: its confident words, left to right. */
export interface TextLine {
  readonly words: readonly RecognisedWord[];
}

/**
 * Words read with less confidence are left out: over pictures and noise the
 * recogniser reports shapes as short words of stray letters and signs, below
 * 70, while print it can read comes out at 80 and above.
 */
export const MIN_WORD_CONFIDENCE = 75;

const lettersAndDigits = (text: string) => text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;

/**
 * The lines of words read with confidence, in the recogniser's order; none
 * when there are none. A line of a single letter or digit is a stray mark
 * more often than print, and is left out too.
 */
export function recognisedLines(blocks: readonly RecognisedBlock[] | null): TextLine[] {
  const lines: TextLine[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words.filter((w) => w.confidence >= MIN_WORD_CONFIDENCE && lettersAndDigits(w.text) > 0);
        if (words.reduce((sum, w) => sum + lettersAndDigits(w.text), 0) >= 2) lines.push({ words });
      }
    }
  }
  return lines;
}

/** The text of lines, one line of text per line of print. */
export const linesText = (lines: readonly { readonly words: readonly { readonly text: string }[] }[]): string =>
  lines.map((line) => line.words.map((w) => w.text).join(' ')).join('\n');
