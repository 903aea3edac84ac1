/*
 * Pins down with worked numbers how a picture is cut into lines of print. The row and column
 * cutting is fed change counts built by hand, so those cases need no pixels; the counting itself
 * and the ground grey are checked on tiny grey pictures. The two halves meet in the shape of the
 * counts: one number for each row or column.
 */
import { describe, expect, it } from 'vitest';
import { changesPerRow, groundGrey, lineColumns, textStrips } from './textStrips';

/** Changes along the rows of a picture 100 pixels wide, from runs of [rows, changes]. */
const rowsOf = (...runs: Array<[number, number]>) => runs.flatMap(([rows, changes]) => new Array<number>(rows).fill(changes));

// Two lines of print, rows 5–20 and 30–45, with white between and around.
const twoLines = rowsOf([5, 0], [15, 40], [10, 0], [15, 40], [5, 0]);

describe('textStrips', () => {
  // Rows fewer than max(2, 100 × 0.004) = 2 changes above the emptiest row are white here. In the
  // first case the lines are 5–20 and 30–45, the white 20–30 is cut at 25, and the margin ceil(15
  // / 2) = 8 is clamped to the strip, so the print reads 0–25.
  it.each([
    ['the loupe on the first line: its strip, to the middle of the white below', twoLines, { top: 8, bottom: 14 }, [[0, 25, 0, 25]]],
    ['the loupe cutting both lines: both, top to bottom', twoLines, { top: 15, bottom: 35 }, [[0, 25, 0, 25], [25, 50, 25, 50]]],
    ['the loupe on the white between the lines: none', twoLines, { top: 22, bottom: 28 }, []],
    [
      'dots above a line: the cut is in the widest white, not between the dots and their line',
      rowsOf([15, 40], [12, 0], [3, 5], [2, 0], [15, 40], [3, 0]),
      { top: 35, bottom: 40 },
      [[21, 50, 24, 50]],
    ],
    ['a line cut by the band edge above the loupe: left out', rowsOf([9, 40], [10, 0], [15, 40], [9, 0]), { top: 25, bottom: 30 }, [[14, 43, 14, 42]]],
    ['no lines, only specks: the loupe rows', rowsOf([10, 0], [3, 20], [17, 0]), { top: 5, bottom: 25 }, [[5, 25, 5, 25]]],
    ['as much ink in every row (a flat picture): the loupe rows', rowsOf([30, 60]), { top: 10, bottom: 20 }, [[10, 20, 10, 20]]],
    ['ink in every row, unevenly (a picture, not print): the whole band', rowsOf([10, 60], [10, 90], [10, 60]), { top: 10, bottom: 20 }, [[0, 30, 5, 25]]],
    ['a dark edge down every row (a label on a darker ground): still two lines', twoLines.map((n) => n + 30), { top: 8, bottom: 14 }, [[0, 25, 0, 25]]],
    ['a speck of noise is white', rowsOf([5, 0], [15, 40], [10, 0.4], [15, 40], [5, 0]), { top: 8, bottom: 14 }, [[0, 25, 0, 25]]],
  ])('%s', (_name, changes, loupe, strips) => {
    // Each expected strip is written as [rows top, rows bottom, print top, print bottom]. In the
    // dots case the cut is 15 + 6 = 21, while the print starts at 32 − 8 = 24.
    expect(textStrips(changes, 100, loupe)).toEqual(
      strips.map(([top, bottom, printTop, printBottom]) => ({ rows: { top, bottom }, print: { top: printTop, bottom: printBottom } })),
    );
  });
});

describe('lineColumns', () => {
  /** Changes down the columns of a strip 100 wide: print in the runs given, white elsewhere. */
  const columns = (...print: Array<[number, number]>) =>
    Array.from({ length: 100 }, (_, x) => (print.some(([left, right]) => x >= left && x < right) ? 6 : 0));

  it.each([
    ['across the white between words, to where the print ends', columns([10, 30], [34, 50], [54, 70]), { left: 40, right: 45 }, { left: 10, right: 70 }],
    ['not across a gutter wider than the reach', columns([0, 20], [40, 60], [80, 100]), { left: 45, right: 50 }, { left: 40, right: 60 }],
    ['to the picture edges', columns([0, 100]), { left: 45, right: 50 }, { left: 0, right: 100 }],
    ["without the white and ground at the loupe's sides", columns([30, 40]), { left: 20, right: 50 }, { left: 30, right: 40 }],
    ['the loupe columns, over white', columns(), { left: 45, right: 50 }, { left: 45, right: 50 }],
  ])('%s', (_name, changes, loupe, expected) => {
    // With a reach of 10, at most 9 white columns are crossed: the 4 at 30–34 are, the 20 at 20–40
    // are not. The right edge is exclusive, so print ending in column 69 gives 70.
    expect(lineColumns(changes, loupe, 10)).toEqual(expected);
  });
});

describe('changesPerRow', () => {
  /** A 6 × 3 RGBA picture of grey levels, a row each. */
  const picture = (rows: number[][]) => new Uint8ClampedArray(rows.flat().flatMap((level) => [level, level, level, 255]));

  // Neighbouring tones are compared, so swapping print and ground leaves the counts alone. On the
  // label both 60 and 20 fall on the dark side: its edges add 2 to each row, and a dot of print 2
  // more.
  it.each([
    ['dark print on a light ground', [[250, 250, 250, 250, 250, 250], [250, 20, 20, 250, 250, 250], [250, 250, 250, 30, 250, 250]], [0, 2, 2]],
    ['light print on a dark ground', [[10, 10, 10, 10, 10, 10], [10, 240, 240, 10, 10, 10], [10, 10, 10, 230, 10, 10]], [0, 2, 2]],
    ['print on a label with a darker ground each side', [[60, 250, 250, 250, 250, 60], [60, 250, 20, 250, 250, 60], [60, 250, 250, 20, 250, 60]], [2, 4, 4]],
  ])('counts the changes between dark and light along each row of %s', (_name, rows, changes) => {
    expect(changesPerRow(picture(rows), 6, 3)).toEqual(changes);
  });
});

describe('groundGrey', () => {
  it('is the grey most of the picture has, light or dark', () => {
    const picture = (...levels: number[]) => new Uint8ClampedArray(levels.flatMap((level) => [level, level, level, 255]));
    // The commonest level wins, 240 three times against 20 twice; a mean would give 152.
    expect(groundGrey(picture(240, 240, 20, 240, 20))).toBe(240);
    expect(groundGrey(picture(12, 230, 12))).toBe(12);
  });
});
