import { describe, expect, it } from 'vitest';
import { measurePrint, MAX_READING_SCALE, printColumns, readingScale } from './printMeasure';

type Grey = (x: number, y: number) => number;

function rgbaOf(width: number, height: number, grey: Grey) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      data.fill(grey(x, y), i, i + 3);
      data[i + 3] = 255;
    }
  }
  return data;
}

const picture = (width: number, height: number, grey: Grey) => measurePrint(rgbaOf(width, height, grey), width, height)?.capitals;

/**
 * Lines of "letters": rings 2 px thick, `capitals` high for one in three and 0.7 of that for the rest, as a text's
 * capitals and small letters, on a ground; `ink` and `paper` their greys.
 */
const print =
  (capitals: number, ink: number, paper: number): Grey =>
  (x, y) => {
    const pitch = Math.ceil(capitals * 0.9);
    const column = Math.floor(x / pitch);
    const high = column % 3 === 0 ? capitals : Math.round(capitals * 0.7);
    const [u, v] = [x % pitch, (y % (2 * capitals)) - (capitals - high)];
    const inLetter = u < pitch - 3 && v >= 0 && v < high;
    const edge = u < 2 || u >= pitch - 5 || v < 2 || v >= high - 2;
    return inLetter && edge ? ink : paper;
  };

// The same noise on every run.
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

describe('measurePrint', () => {
  it.each([
    ['small dark print on paper', print(8, 30, 240), 8],
    ['large dark print on paper', print(40, 30, 240), 40],
    ['light print on a dark label', print(16, 235, 40), 16],
    ['print on a label with its darker surround in the picture', (x: number, y: number) => (y < 60 ? 100 : print(12, 20, 235)(x, y)), 12],
  ])('measures the capitals of %s', (_name, grey, capitals) => {
    const measured = picture(300, 240, grey)!;
    expect(Math.abs(measured - capitals)).toBeLessThanOrEqual(capitals * 0.15);
  });

  it.each([0, 3, -7, 12])('measures lines turned %i°', (degrees) => {
    const a = (degrees * Math.PI) / 180;
    const level = print(12, 20, 235);
    // The page turned clockwise by the angle: each pixel shows the level page's pixel turned back.
    const turned: Grey = (x, y) => level(Math.round(x * Math.cos(a) + y * Math.sin(a) + 400), Math.round(-x * Math.sin(a) + y * Math.cos(a) + 400));
    const measured = measurePrint(rgbaOf(400, 300, turned), 400, 300)!;
    expect((measured.turn * 180) / Math.PI).toBeCloseTo(degrees, 0);
  });

  it.each([
    ['blank paper', () => 235],
    ['coloured noise', () => Math.floor(random() * 256)],
    ['a smooth gradient', (x: number) => x % 256],
  ])('finds no print in %s', (_name, grey) => {
    expect(picture(300, 240, grey)).toBeUndefined();
  });
});

describe('readingScale', () => {
  it.each([
    [4, MAX_READING_SCALE],
    [8, 3],
    [12, 2],
    [24, 1],
    [60, 1],
  ])('enlarges capitals %i px high %f times, never shrinks print', (capitals, scale) => {
    expect(readingScale(capitals)).toBeCloseTo(scale);
  });
});

describe('printColumns', () => {
  // A band of two lines of print 12 px high, 1200 px wide; the loupe on columns 100–300.
  const text = print(12, 20, 235);
  const band = (grey: Grey) => printColumns(rgbaOf(1200, 48, grey), 1200, 48, 100, 300);
  it.each([
    ['print across the band: all of it', text, { left: 0, right: 1200 }],
    ['words, white, and a figure far right: all of it', (x: number, y: number) => (x > 400 && x < 1000 ? 235 : text(x, y)), { left: 0, right: 1200 }],
    ['a patch of noise right of the print: up to it', (x: number, y: number) => (x >= 816 ? Math.floor(random() * 256) : text(x, y)), { left: 0, right: 816 }],
  ])('%s', (_name, grey, columns) => {
    expect(band(grey)).toEqual(columns);
  });
});
