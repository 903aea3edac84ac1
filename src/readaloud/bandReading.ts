import type { DownloadListener } from './provisionOcrFiles';
import type { Box } from './recognisedText';
import type { ReadRows, TextBand } from './textBand';
import { lineColumns, textStrips, type Columns, type Rows } from './textStrips';
import type { TextReader } from './textReader';

/** A word as the reading sheet shows it: marked where the loupe showed it. */
export interface ShownWord {
  readonly text: string;
  readonly marked: boolean;
}

export interface ShownLine {
  readonly words: readonly ShownWord[];
}

/** The band's picture, drawn once from the photo's pixels at the band's picture size. */
export interface BandPicture {
  /** How often each row changes between dark and light, across some columns. */
  changesPerRow(columns: Columns): number[];
  /** How often each column changes between dark and light, down some rows. */
  changesPerColumn(rows: Rows): number[];
  /** The encoded picture of some rows and columns, with `border` pixels of their ground around them. */
  strip(rows: Rows, columns: Columns, border: number): Promise<Blob>;
}

const overlaps = (a0: number, a1: number, b0: number, b1: number) => a0 < b1 && b0 < a1;

const lineBox = (line: { readonly words: readonly { readonly bbox: Box }[] }): Box => ({
  x0: Math.min(...line.words.map((w) => w.bbox.x0)),
  y0: Math.min(...line.words.map((w) => w.bbox.y0)),
  x1: Math.max(...line.words.map((w) => w.bbox.x1)),
  y1: Math.max(...line.words.map((w) => w.bbox.y1)),
});

/**
 * Reads the lines of print that the loupe touches, whole, top to bottom: the
 * band's picture is cut into strips of one line each, as wide as the line's
 * print goes on, and the strips the loupe's rows touch are recognised one
 * after the other, so the first line can be spoken while the next is read.
 * Of each strip, the lines that reach into the loupe's columns are told to
 * `onLine`, with the words the loupe shows marked. Returns the photo rows
 * read: the strips', or the loupe's own rows where it touches no lines.
 */
export async function readBand(
  band: TextBand,
  picture: BandPicture,
  reader: TextReader,
  onLine: (line: ShownLine) => void,
  onDownload: DownloadListener,
): Promise<ReadRows> {
  const { crop } = band;
  const sx = band.width / crop.width;
  const sy = band.height / crop.height;
  const loupe = {
    left: Math.floor((band.loupe.left - crop.x) * sx),
    right: Math.ceil((band.loupe.right - crop.x) * sx),
    top: Math.floor((band.loupe.top - crop.y) * sy),
    bottom: Math.ceil((band.loupe.bottom - crop.y) * sy),
  };
  const strips = textStrips(picture.changesPerRow(loupe), loupe.right - loupe.left, loupe);
  if (strips.length === 0) return { top: band.loupe.top, bottom: band.loupe.bottom };
  for (const { print } of strips) {
    const height = print.bottom - print.top;
    const columns = lineColumns(picture.changesPerColumn(print), loupe, height);
    // The recogniser reads best with white of the print's own ground around it, not a label's surround.
    const border = Math.ceil(height / 2);
    const lines = await reader.read(await picture.strip(print, columns, border), onDownload);
    // The strip's words in the band picture's pixels.
    const dx = columns.left - border;
    const dy = print.top - border;
    const place = ({ x0, y0, x1, y1 }: Box): Box => ({ x0: x0 + dx, y0: y0 + dy, x1: x1 + dx, y1: y1 + dy });
    const placed = lines
      .map((line) => ({ words: line.words.map((word) => ({ text: word.text, bbox: place(word.bbox) })) }))
      .map((line) => ({ line, box: lineBox(line) }))
      .filter(({ box }) => overlaps(box.x0, box.x1, loupe.left, loupe.right))
      .sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
    for (const { line } of placed) {
      const words = line.words.map(({ text, bbox }) => ({
        text,
        marked: overlaps(bbox.x0, bbox.x1, loupe.left, loupe.right) && overlaps(bbox.y0, bbox.y1, loupe.top, loupe.bottom),
      }));
      onLine({ words });
    }
  }
  return { top: crop.y + strips[0].rows.top / sy, bottom: crop.y + strips[strips.length - 1].rows.bottom / sy };
}
