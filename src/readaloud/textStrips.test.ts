import { describe, expect, it } from 'vitest';
import { inkPerRow, textStrips } from './textStrips';

/** Ink counts of a picture 100 pixels wide, from runs of [rows, ink pixels]. */
const ink = (...runs: Array<[number, number]>) => runs.flatMap(([rows, pixels]) => new Array<number>(rows).fill(pixels));

// Two lines of print, rows 5–20 and 30–45, with white between and around.
const twoLines = ink([5, 0], [15, 40], [10, 0], [15, 40], [5, 0]);

describe('textStrips', () => {
  it.each([
    ['the loupe on the first line: its strip, to the middle of the white below', twoLines, { top: 8, bottom: 14 }, [{ top: 0, bottom: 25 }]],
    ['the loupe cutting both lines: both, top to bottom', twoLines, { top: 15, bottom: 35 }, [{ top: 0, bottom: 25 }, { top: 25, bottom: 50 }]],
    ['the loupe on the white between the lines: none', twoLines, { top: 22, bottom: 28 }, []],
    [
      'dots above a line: the cut is in the widest white, not between the dots and their line',
      ink([15, 40], [12, 0], [3, 5], [2, 0], [15, 40], [3, 0]),
      { top: 35, bottom: 40 },
      [{ top: 21, bottom: 50 }],
    ],
    [
      'a line cut by the band edge above the loupe: left out',
      ink([9, 40], [10, 0], [15, 40], [9, 0]),
      { top: 25, bottom: 30 },
      [{ top: 14, bottom: 43 }],
    ],
    ['no lines, only specks: the loupe rows', ink([10, 0], [3, 20], [17, 0]), { top: 5, bottom: 25 }, [{ top: 5, bottom: 25 }]],
    ['ink in every row (a picture, not print): the whole band', ink([30, 60]), { top: 10, bottom: 20 }, [{ top: 0, bottom: 30 }]],
    ['a speck of noise is white', ink([5, 0], [15, 40], [10, 0.4], [15, 40], [5, 0]), { top: 8, bottom: 14 }, [{ top: 0, bottom: 25 }]],
  ])('%s', (_name, rows, loupe, strips) => {
    expect(textStrips(rows, 100, loupe)).toEqual(strips);
  });
});

describe('inkPerRow', () => {
  /** A 4 × 3 RGBA picture of grey levels, a row each. */
  const picture = (rows: number[][]) => new Uint8ClampedArray(rows.flat().flatMap((level) => [level, level, level, 255]));

  it.each([
    ['dark print on a light ground', [[250, 250, 250, 250], [20, 20, 250, 250], [250, 30, 250, 250]]],
    ['light print on a dark ground', [[10, 10, 10, 10], [240, 240, 10, 10], [10, 230, 10, 10]]],
  ])('counts the print of %s', (_name, rows) => {
    expect(inkPerRow(picture(rows), 4, 3)).toEqual([0, 2, 1]);
  });
});
