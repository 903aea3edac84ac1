import { describe, expect, it } from 'vitest';
import { readBand, type BandPicture, type ShownLine } from './bandReading';
import type { TextLine } from './recognisedText';
import type { TextBand } from './textBand';
import type { Columns, Rows } from './textStrips';
import type { TextReader } from './textReader';

// A band of 1000 × 100 photo pixels from row 500, pictured at 2 pixels per photo pixel; the loupe covers
// columns 400–600 and rows 530–580 of the photo: picture columns 800–1200, rows 60–160.
const band: TextBand = {
  crop: { x: 0, y: 500, width: 1000, height: 100 },
  width: 2000,
  height: 200,
  loupe: { left: 400, top: 530, right: 600, bottom: 580 },
  loupeReach: 20,
};

/** Words side by side on one row of a strip, from their rows and columns in the band's picture. */
const line = (strip: { top: number; left: number }, y0: number, y1: number, ...words: Array<[string, number, number]>): TextLine => ({
  words: words.map(([text, x0, x1]) => ({
    text,
    confidence: 90,
    bbox: { x0: x0 - strip.left, y0: y0 - strip.top, x1: x1 - strip.left, y1: y1 - strip.top },
  })),
});

/** Print in rows 20–50, 80–110 and 150–180 of the picture, read as `lines` gives for each strip's first row. */
function fakes(lines: Record<number, TextLine[]>) {
  const changes = Array.from({ length: 200 }, (_, row) => ((row >= 20 && row < 50) || (row >= 80 && row < 110) || (row >= 150 && row < 180) ? 100 : 0));
  const asked: Array<{ rows: Rows; columns: Columns; border: number }> = [];
  const picture: BandPicture = {
    changesPerRow: (columns) => (expect(columns).toMatchObject({ left: 800, right: 1200 }), changes),
    // Print across the picture but for its first and last 300 columns.
    changesPerColumn: () => Array.from({ length: 2000 }, (_, x) => (x >= 300 && x < 1700 ? 4 : 0)),
    strip: async (rows, columns, border) => (asked.push({ rows, columns, border }), new Blob([String(rows.top)])),
  };
  const reader: TextReader = {
    read: async (strip) => lines[Number(await strip.text())] ?? [],
    dispose: () => {},
  };
  return { picture, reader, asked };
}

describe('readBand', () => {
  it('reads each line the loupe touches whole, top to bottom, with the words under the loupe marked', async () => {
    // The print of each line with half its height above and below, as wide as the print goes on,
    // in a border of 30 pixels: the recogniser's pixels begin 30 pixels above and left of it.
    const second = { top: 35, left: 270 };
    const third = { top: 105, left: 270 };
    const { picture, reader, asked } = fakes({
      65: [
        // Another column's line, clear of the loupe: left out.
        line(second, 85, 105, ['Dosage', 300, 500]),
        line(second, 80, 110, ['tablets', 500, 780], ['whole', 810, 1000], ['with', 1010, 1190], ['water', 1250, 1500]),
      ],
      135: [line(third, 150, 180, ['every', 700, 900], ['4', 950, 980], ['hours', 1300, 1500])],
    });
    const shown: ShownLine[] = [];
    const rows = await readBand(band, picture, reader, (l) => shown.push(l), () => {});
    // The loupe's rows (60–160) touch the second and third lines.
    expect(asked).toEqual([
      { rows: { top: 65, bottom: 125 }, columns: { left: 300, right: 1700 }, border: 30 },
      { rows: { top: 135, bottom: 195 }, columns: { left: 300, right: 1700 }, border: 30 },
    ]);
    expect(shown).toEqual([
      { words: [{ text: 'tablets', marked: false }, { text: 'whole', marked: true }, { text: 'with', marked: true }, { text: 'water', marked: false }] },
      { words: [{ text: 'every', marked: true }, { text: '4', marked: true }, { text: 'hours', marked: false }] },
    ]);
    expect(rows).toEqual({ top: 532.5, bottom: 600 });
  });

  it('reads nothing where the loupe rows touch no print, and tells the loupe rows as read', async () => {
    const { picture, reader, asked } = fakes({});
    const shown: ShownLine[] = [];
    const rows = await readBand({ ...band, loupe: { ...band.loupe, top: 556, bottom: 562 } }, picture, reader, (l) => shown.push(l), () => {});
    expect(asked).toEqual([]);
    expect(shown).toEqual([]);
    expect(rows).toEqual({ top: 556, bottom: 562 });
  });
});
