import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { Point } from '../magnifier/geometry';
import { FakeScreen } from '../testing/acquireFakes';
import { settle } from '../testing/async';
import type { BandPicture } from './bandReading';
import { createReadAloud, type ReadAloudHost } from './readAloud';
import type { ReadingSession } from './readingSession';
import type { ReadingDirection, TextBand } from './textBand';
import type { TextReader } from './textReader';

// A 1000 × 1000 photo printed with a line in rows 20–60 of every hundred (line k in rows 100k + 20 to 100k + 60).
// The loupe (side 100 at zoom 1) reads a band of 200 rows at 4 picture pixels per photo pixel.
const PHOTO = { width: 1000, height: 1000 };
const printed = (photoRow: number) => photoRow % 100 >= 20 && photoRow % 100 < 60;

/** The band's picture of that print, across the photo; each strip says which photo row it begins at. */
function picture(_pixels: unknown, band: TextBand): BandPicture {
  const scale = band.height / band.crop.height;
  const photoRow = (row: number) => band.crop.y + row / scale;
  return {
    changesPerRow: () => Array.from({ length: band.height }, (_, row) => (printed(Math.floor(photoRow(row))) ? 100 : 0)),
    changesPerColumn: () => new Array<number>(band.width).fill(2),
    strip: async ({ top }) => new Blob([String(photoRow(top))]),
  };
}

/** Reads "line k" for the line whose rows follow the strip's first photo row, across the whole band. */
const reader: TextReader = {
  async read(strip) {
    const k = Math.ceil((Number(await strip.text()) - 20) / 100);
    return [{ words: [{ text: `line${k}`, confidence: 90, bbox: { x0: 0, y0: 0, x1: 4000, y1: 10 } }] }];
  },
  dispose() {},
};

const speech = { speak: () => {}, cancel: () => {} };

function open(center: Point) {
  const screen = new FakeScreen();
  const moves: Point[] = [];
  const host: ReadAloudHost = {
    loupe: () => ({ center, magnifierSize: 50, zoom: 1, photo: PHOTO, pixels: { draw: () => {} } }),
    moveLoupeTo(to) {
      center = to;
      moves.push(to);
    },
  };
  createReadAloud({ reader, speech, picture, log: () => {} }).show(screen, host);
  const sheet = screen.openModal!.node;
  if (!isValidElement<{ session: ReadingSession; onMove: (direction: ReadingDirection) => void }>(sheet)) throw new Error('no sheet');
  const text = () => sheet.props.session.lines.map((line) => line.words.map((w) => w.text).join(' '));
  return { session: sheet.props.session, move: sheet.props.onMove, moves, text };
}

describe('read aloud', () => {
  it('reads the next and previous lines, moving the band by its height and the loupe with it', async () => {
    const sheet = open({ x: 500, y: 540 });
    await settle();
    expect(sheet.text()).toEqual(['line5']);
    expect(sheet.session.moves).toEqual({ previous: true, next: true });

    sheet.move('next');
    await settle();
    // Line 5's strip ended at row 590, half way down the white: the loupe's rows now begin there.
    expect(sheet.moves).toEqual([{ x: 500, y: 640 }]);
    expect(sheet.text()).toEqual(['line6']);

    sheet.move('previous');
    // Not while the lines are being read.
    sheet.move('previous');
    await settle();
    expect(sheet.moves.map((p) => p.y)).toEqual([640, 540]);
    expect(sheet.text()).toEqual(['line5']);
    sheet.move('previous');
    await settle();
    expect(sheet.moves.map((p) => p.y)).toEqual([640, 540, 440]);
    expect(sheet.text()).toEqual(['line4']);
  });

  it.each([
    ['at the top', { x: 500, y: 30 }, ['line0'], { previous: false, next: true }],
    ['at the bottom', { x: 500, y: 990 }, ['line9'], { previous: true, next: false }],
  ])('offers no move past the photo %s', async (_name, center, lines, moves) => {
    const sheet = open(center);
    await settle();
    expect(sheet.text()).toEqual(lines);
    expect(sheet.session.moves).toEqual(moves);
  });
});
