import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { Point } from '../magnifier/geometry';
import { FakeScreen } from '../testing/acquireFakes';
import { settle } from '../testing/async';
import { MemoryPreferences } from '../testing/homeHarness';
import type { BlockCanvas } from './blockPicture';
import { preparedHere } from './blockPreparation';
import { createReadAloud, type ReadAloudHost } from './readAloud';
import type { ShownLine } from './recognisedText';
import type { ReadingSession } from './readingSession';
import type { ReadingDirection, PixelCrop } from './textBlock';
import type { TextReader } from './textReader';

// A 1000 × 1000 photo printed with a line in rows 20–60 of every hundred (line k from row 100k + 20 to its baseline at 100k + 60).
// The loupe (side 100 at zoom 1) reads its rows, and the whole lines they touch.
const PHOTO = { width: 1000, height: 1000 };

/** Print for the measuring: rings 10 pixels high, as letters are. */
function letters(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v] = [x % 16, y % 20];
      const ring = u < 10 && v < 10 && (u < 2 || u > 7 || v < 2 || v > 7);
      if (ring) data.fill(0, 4 * (y * width + x), 4 * (y * width + x) + 3);
    }
  }
  return { data, width, height };
}

/** The block's picture names its crop and scale; the reader reads the lines in it from them. */
const canvas: BlockCanvas = {
  rgba: (_source, crop) => letters(crop.width, crop.height),
  encoded: async (_source, crop, scale) => new Blob([JSON.stringify({ crop, scale })]),
};

/** Reads "line k" across the photo for each line whose rows lie in the block, in the block's pixels. */
const reader: TextReader = {
  async read(picture) {
    const { crop, scale } = JSON.parse(await picture.text()) as { crop: PixelCrop; scale: number };
    const y = (row: number) => (row - crop.y) * scale;
    const lines = [];
    for (let k = 0; k < 10; k++) {
      if (100 * k + 20 < crop.y || 100 * k + 60 > crop.y + crop.height) continue;
      const bbox = { x0: 0, y0: y(100 * k + 20), x1: crop.width * scale, y1: y(100 * k + 60) };
      lines.push({ words: [{ text: `line${k}`, confidence: 90, bbox }], baseline: { x0: 0, y0: bbox.y1, x1: bbox.x1, y1: bbox.y1 } });
    }
    return lines;
  },
  dispose() {},
};

const speech = { speak: () => {}, cancel: () => {} };

interface SheetProps {
  session: ReadingSession;
  onMove: (direction: ReadingDirection) => void;
  onLine: (line: ShownLine) => void;
  onTextSize: (size: number) => void;
  textSize: number;
}

async function open(center: Point, preferences = new MemoryPreferences()) {
  const screen = new FakeScreen();
  const moves: Point[] = [];
  const host: ReadAloudHost = {
    loupe: () => ({ center, magnifierSize: 50, zoom: 1, photo: PHOTO, pixels: { draw() {}, scaled: () => new Promise<ImageBitmap>(() => {}), taken: () => new Promise<ImageBitmap>(() => {}) }, colourFilter: 'normal' }),
    moveLoupeTo(to) {
      center = to;
      moves.push(to);
    },
  };
  createReadAloud({ reader, speech, preparer: preparedHere(canvas), preferences, log: () => {} }).show(screen, host);
  await settle();
  const sheet = screen.openModal!.node;
  if (!isValidElement<SheetProps>(sheet)) throw new Error('no sheet');
  const text = () => sheet.props.session.lines.map((line) => line.words.map((w) => w.text).join(' '));
  return { props: sheet.props, session: sheet.props.session, move: sheet.props.onMove, moves, text };
}

describe('read aloud', () => {
  it('reads the next and previous lines, moving the loupe on by the rows read', async () => {
    const sheet = await open({ x: 500, y: 540 });
    expect(sheet.text()).toEqual(['line5']);
    expect(sheet.session.moves).toEqual({ previous: true, next: true });

    sheet.move('next');
    await settle();
    // The loupe's rows 490–590 were read: its rows now begin at 590.
    expect(sheet.moves).toEqual([{ x: 500, y: 640 }]);
    expect(sheet.text()).toEqual(['line6']);

    sheet.move('previous');
    // Not while the lines are being read.
    sheet.move('previous');
    await settle();
    expect(sheet.moves.map((p) => p.y)).toEqual([640, 540]);
    expect(sheet.text()).toEqual(['line5']);
  });

  it.each([
    ['at the top', { x: 500, y: 30 }, ['line0'], { previous: false, next: true }],
    ['at the bottom', { x: 500, y: 990 }, ['line9'], { previous: true, next: false }],
  ])('offers no move past the photo %s', async (_name, center, lines, moves) => {
    const sheet = await open(center);
    expect(sheet.text()).toEqual(lines);
    expect(sheet.session.moves).toEqual(moves);
  });

  it('moves the loupe to a line tapped in the sheet', async () => {
    const sheet = await open({ x: 500, y: 540 });
    sheet.props.onLine(sheet.session.lines[0]);
    // The line's middle row where it crosses the loupe's column.
    expect(sheet.moves).toEqual([{ x: 500, y: 540 }]);
  });

  it('opens at the text size kept, and keeps the one chosen', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('reading_text_size', 44);
    const sheet = await open({ x: 500, y: 540 }, preferences);
    expect(sheet.props.textSize).toBe(44);
    sheet.props.onTextSize(48);
    await settle();
    expect(preferences.values.get('reading_text_size')).toBe(48);
  });
});
