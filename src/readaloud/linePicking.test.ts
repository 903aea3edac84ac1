/*
 * Checks which recognised lines are picked for a loupe rectangle and how their words are flagged.
 * The helpers build lines by hand, giving words 30 px letters and a confidence of 92 unless a test
 * sets one, so every expected row follows from the baseline. Some tests compare the joined text
 * through `linesText`; others look at the `words`, `at` and `rows` that `pickLines` returns.
 */
import { describe, expect, it } from 'vitest';
import { pickLines, UNCLEAR_BELOW } from './linePicking';
import type { RecognisedLine } from './recognisedText';
import { linesText } from './recognisedText';

/** A line of words 30 px high standing on a baseline from (x0, y0) to (x1, y1); each word [text, left, right, confidence]. */
function line(baseline: [number, number, number, number], ...words: Array<[string, number, number, number?]>): RecognisedLine {
  const [x0, y0, x1, y1] = baseline;
  // Interpolates along the baseline, so x0 and x1 must differ. On a slope each box grows by the
  // rise along its word, which `geometryOf` subtracts again to get back to 30.
  const baseAt = (x: number) => y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  return {
    baseline: { x0, y0, x1, y1 },
    words: words.map(([text, left, right, confidence = 92]) => ({
      text,
      confidence,
      bbox: { x0: left, x1: right, y0: Math.min(baseAt(left), baseAt(right)) - 30, y1: Math.max(baseAt(left), baseAt(right)) },
    })),
  };
}

const flat = (y: number, ...words: Array<[string, number, number, number?]>) => line([0, y, 2000, y], ...words);

// A leaflet's three lines, 100 px apart.
const leaflet = [
  flat(100, ['Adults', 0, 120], ['take', 140, 220], ['1', 240, 260], ['tablet.', 280, 400]),
  flat(200, ['Do', 0, 50], ['not', 70, 130], ['take', 150, 230], ['more.', 250, 350]),
  flat(300, ['Keep', 0, 100], ['cool.', 120, 220]),
];
const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
const read = (lines: RecognisedLine[], loupe = box(0, 0, 0, 0)) => linesText(pickLines(lines, loupe).lines);

describe('pickLines', () => {
  // The letters take rows 70–100, 170–200 and 270–300. The third loupe meets the last line's rows,
  // but that line ends at column 220, before the loupe starts at 300.
  it.each([
    ['the line the loupe rows touch, whole, words right of the loupe included', box(40, 180, 100, 195), 'Do not take more.'],
    ['the lines it cuts, top to bottom', box(40, 90, 100, 280), 'Adults take 1 tablet.\nDo not take more.\nKeep cool.'],
    ['a line the loupe shows only the white after', box(300, 280, 400, 295), ''],
    ['none in the white between lines', box(0, 210, 400, 260), ''],
  ])('%s', (_name, loupe, text) => {
    expect(read(leaflet, loupe)).toBe(text);
  });

  it('keeps a figure set far right on its line, after a pause, with the loupe on the words or on the gap', () => {
    const receipt = [flat(100, ['SUBTOTAL', 0, 200], ['30.60', 1600, 1720]), flat(200, ['TOTAL', 0, 140], ['33.66', 1600, 1720])];
    // The second loupe meets no word box: a line is picked by its whole extent, here columns
    // 0–1720. The gap of 1460 px is far beyond 2.5 × 30 = 75, hence the pause.
    for (const loupe of [box(0, 180, 100, 200), box(700, 180, 900, 200)]) {
      const [total] = pickLines(receipt, loupe).lines;
      expect(total.words.map((w) => [w.text, w.gapBefore])).toEqual([
        ['TOTAL', false],
        ['33.66', true],
      ]);
    }
    expect(read(receipt, box(0, 180, 100, 200))).toBe('TOTAL, 33.66');
  });

  it('reads a turned line whole where the loupe crosses it far from where it starts, and by where it crosses the loupe', () => {
    // Turned 10°: it rises 176 px over 1000; the flat line above it at the left is below it at the right.
    const turned = line(
      [0, 100, 1000, 276],
      ...(['Never', 'give', 'to', 'children', 'under', 'ten', 'years.'].map((w, i) => [w, 145 * i, 145 * i + 125]) as Array<[string, number, number]>),
    );
    const flatLine = flat(220, ['Store', 0, 150], ['below', 170, 300], ['25', 320, 380], ['degrees.', 400, 1000]);
    // Over columns 850–950 the turned letters take rows 219.6–267.2, while the flat line ends at
    // row 220, above the loupe.
    expect(read([turned, flatLine], box(850, 240, 950, 260))).toBe('Never give to children under ten years.');
    expect(read([turned, flatLine], box(100, 80, 200, 210))).toBe('Never give to children under ten years.\nStore below 25 degrees.');
    // At the middle column, 950, the turned baseline is at 267.2, below 220; at column 150 it was
    // at 126.4, so the order flips.
    expect(read([flatLine, turned], box(900, 190, 1000, 270))).toBe('Store below 25 degrees.\nNever give to children under ten years.');
  });

  it('shows every word of a read line, the unsure ones marked unclear, and marks the words under the loupe', () => {
    const dose = flat(100, ['take', 0, 80], ['1', 100, 120, UNCLEAR_BELOW - 20], ['to', 140, 180], ['2', 200, 220, UNCLEAR_BELOW - 1], ['tablets', 240, 360]);
    const [picked] = pickLines([dose], box(90, 80, 190, 95)).lines;
    expect(picked.words.map((w) => [w.text, w.unclear, w.marked])).toEqual([
      ['take', false, false],
      ['1', true, true],
      ['to', false, true],
      ['2', true, false],
      ['tablets', false, false],
    ]);
    // Where the loupe goes to show the line: its middle row, at the loupe's column.
    expect(picked.at).toEqual({ x: 140, y: 85 });
  });

  it('leaves out stray marks: a line of unsure shapes, and unsure shapes set apart beside print', () => {
    const noise = flat(100, ['ii', 0, 40, 20], ['~j', 60, 90, 30]);
    // The whole line averages 52.75 and passes as print; the part beyond the gap averages 13.5,
    // under 20, and is dropped alone.
    const printAndNoise = flat(200, ['KEEP', 0, 100], ['COLD', 120, 220], ['ae', 900, 940, 12], ['Lo', 960, 1000, 15]);
    // Confidence does not save this one: a line needs at least two letters or digits.
    const sign = flat(300, ['—', 0, 60, 96]);
    expect(read([noise, printAndNoise, sign], box(0, 0, 1000, 400))).toBe('KEEP COLD');
    // An amount the recogniser is unsure of stays, marked unclear.
    const [total] = pickLines([flat(100, ['TOTAL', 0, 140], ['3800', 1600, 1720, 25])], box(0, 80, 100, 100)).lines;
    // At 25 the amount clears the limit of 20 for a part but not the 70 for a clear word.
    expect(total.words.map((w) => [w.text, w.unclear])).toEqual([
      ['TOTAL', false],
      ['3800', true],
    ]);
  });

  it('gives the rows of the lines read over the loupe columns, for the next reading', () => {
    const turned = line([0, 100, 1000, 276], ['Never', 0, 1000]);
    // The baseline is at 188 at column 500 and 205.6 at column 600; the line's rows elsewhere do
    // not count.
    expect(pickLines([turned], box(500, 170, 600, 200)).rows).toEqual({ top: 188 - 30, bottom: 205.6 });
  });
});
