/*
 * Pins down the colour filters by their results. One table of colours drives both the
 * single-colour function and the in-place buffer function, so the two cannot drift apart. Further
 * tests build small pictures to check how the balance of dark and light pixels decides which side
 * counts as print, and that stored filter codes read back correctly.
 */
import { describe, expect, it } from 'vitest';
import { COLOUR_FILTER_NAMES, COLOUR_FILTERS, colourFilterOf, filterColour, filterPixels, printPolarity, type ColourFilter, type Rgb } from './colourFilters';

/**
 * The two possible results of yellow_on_black. With no polarity given, the table's colours of
 * luminance 127 or less become YELLOW and those of 128 or more become BLACK.
 */
const YELLOW = [0xff, 0xeb, 0x3b];
const BLACK = [0, 0, 0];

// Luminances: (100, 170, 85) 149, white 255, black 0, mid-grey 128 and 127, red 54, green 182, blue 18, ink (20, 30, 60) 30, paper (245, 230, 200) 231.
const colours: Array<{ name: string; rgb: Rgb; out: Record<ColourFilter, readonly number[]> }> = [
  {
    name: 'white',
    rgb: [255, 255, 255],
    out: { normal: [255, 255, 255], high_contrast: [255, 255, 255], inverted: [0, 0, 0], yellow_on_black: BLACK, greyscale: [255, 255, 255] },
  },
  {
    name: 'black',
    rgb: [0, 0, 0],
    out: { normal: [0, 0, 0], high_contrast: [0, 0, 0], inverted: [255, 255, 255], yellow_on_black: YELLOW, greyscale: [0, 0, 0] },
  },
  {
    name: 'mid-grey just above the middle',
    rgb: [128, 128, 128],
    out: { normal: [128, 128, 128], high_contrast: [129, 129, 129], inverted: [127, 127, 127], yellow_on_black: BLACK, greyscale: [128, 128, 128] },
  },
  {
    name: 'mid-grey just below the middle',
    rgb: [127, 127, 127],
    out: { normal: [127, 127, 127], high_contrast: [126, 126, 126], inverted: [128, 128, 128], yellow_on_black: YELLOW, greyscale: [127, 127, 127] },
  },
  {
    name: 'the steep part of the curve and its two ends',
    rgb: [100, 170, 85],
    out: { normal: [100, 170, 85], high_contrast: [45, 255, 0], inverted: [155, 85, 170], yellow_on_black: BLACK, greyscale: [149, 149, 149] },
  },
  {
    name: 'pure red, dark by luminance',
    rgb: [255, 0, 0],
    out: { normal: [255, 0, 0], high_contrast: [255, 0, 0], inverted: [0, 255, 255], yellow_on_black: YELLOW, greyscale: [54, 54, 54] },
  },
  {
    name: 'pure green, light by luminance',
    rgb: [0, 255, 0],
    out: { normal: [0, 255, 0], high_contrast: [0, 255, 0], inverted: [255, 0, 255], yellow_on_black: BLACK, greyscale: [182, 182, 182] },
  },
  {
    name: 'dark ink',
    rgb: [20, 30, 60],
    out: { normal: [20, 30, 60], high_contrast: [0, 0, 0], inverted: [235, 225, 195], yellow_on_black: YELLOW, greyscale: [30, 30, 30] },
  },
  {
    name: 'warm paper',
    rgb: [245, 230, 200],
    out: { normal: [245, 230, 200], high_contrast: [255, 255, 255], inverted: [10, 25, 55], yellow_on_black: BLACK, greyscale: [231, 231, 231] },
  },
];

describe('colour filters', () => {
  for (const { name, rgb, out } of colours) {
    it.each(COLOUR_FILTER_NAMES)(`${name} through %s`, (filter) => {
      // No polarity is passed, so dark colours are taken as the print. In the high_contrast column
      // each channel's distance from 127.5 is tripled and cut to 0..255: 100 gives 127.5 - 82.5 =
      // 45, and 170 gives 255.
      expect(filterColour(filter, rgb)).toEqual(out[filter]);
    });
  }

  it.each(COLOUR_FILTER_NAMES)('%s over a pixel buffer gives the same colours and keeps alpha', (filter) => {
    // Each pixel gets its own alpha, 200 upwards, so a lost or shifted alpha shows. Only four of
    // the nine colours are dark, so the buffer is not read as light print and its results can
    // match the table's.
    const data = new Uint8ClampedArray(colours.flatMap(({ rgb }, i) => [...rgb, 200 + i]));
    filterPixels(data, filter);
    const expected = colours.flatMap(({ out }, i) => [...out[filter], 200 + i]);
    expect(Array.from(data)).toEqual(expected);
  });

  describe('following the print', () => {
    const PAPER = [245, 240, 230];
    const INK = [30, 30, 40];
    /** Eight pixels: a stroke of `stroke` pixels of one colour on the rest of the other, then two transparent ones. */
    const picture = (print: number[], ground: number[], stroke: number) =>
      new Uint8ClampedArray([
        ...Array.from({ length: stroke }, () => [...print, 255]).flat(),
        ...Array.from({ length: 6 - stroke }, () => [...ground, 255]).flat(),
        ...[0, 0, 0, 0, 0, 0, 0, 0],
      ]);
    // Skips the alpha byte: pixel 5 is bytes 20 to 22.
    const colourAt = (data: Uint8ClampedArray, i: number) => Array.from(data.slice(4 * i, 4 * i + 3));

    it.each([
      { way: 'dark print on paper', print: INK, ground: PAPER, polarity: 'dark_print' },
      { way: 'light print on a dark ground', print: PAPER, ground: INK, polarity: 'light_print' },
    ] as const)('$way: yellow print on black, black print on white in high contrast', ({ print, ground, polarity }) => {
      // Two print pixels stand against four of ground. With INK as the ground, four of six opaque
      // pixels are dark, a majority, so the print is light; with PAPER only two are.
      expect(printPolarity(picture(print, ground, 2))).toBe(polarity);
      const yellow = picture(print, ground, 2);
      filterPixels(yellow, 'yellow_on_black');
      expect([colourAt(yellow, 0), colourAt(yellow, 5)]).toEqual([YELLOW, BLACK]);
      // A fresh picture is needed because filterPixels has already overwritten the first one.
      const contrast = picture(print, ground, 2);
      filterPixels(contrast, 'high_contrast');
      expect([colourAt(contrast, 0), colourAt(contrast, 5)]).toEqual([
        [0, 0, 0],
        [255, 255, 255],
      ]);
      // A single colour has no surroundings to judge by, so the caller passes the polarity; light
      // print then turns yellow as well.
      expect(filterColour('yellow_on_black', print as unknown as Rgb, polarity)).toEqual(YELLOW);
    });

    it('leaves the other filters as they are, and transparent pixels out of the count', () => {
      // This picture reads as light print, yet inverting stays a plain 255 minus each channel: 245
      // gives 10.
      const dark = picture(PAPER, INK, 2);
      filterPixels(dark, 'inverted');
      // Were the two transparent black pixels counted, five of eight would be dark and the answer
      // would flip to light_print.
      expect(colourAt(dark, 0)).toEqual([10, 15, 25]);
      // Three of six opaque pixels dark: not the larger side, so read as print on paper.
      expect(printPolarity(picture(INK, PAPER, 3))).toBe('dark_print');
      expect(filterColour('greyscale', [0, 0, 0], 'light_print')).toEqual([0, 0, 0]);
    });
  });

  it('stores each filter under a code of its own, which reads back as it', () => {
    // The set drops duplicates, so equal sizes prove that no two filters share a code.
    const codes = COLOUR_FILTER_NAMES.map((name) => COLOUR_FILTERS[name].code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const name of COLOUR_FILTER_NAMES) expect(colourFilterOf(COLOUR_FILTERS[name].code)).toBe(name);
  });

  // A value matching no code, even undefined or a fraction, falls back to the filter that changes
  // nothing instead of throwing.
  it.each([undefined, -1, 5, 99, 1.5])('the unknown stored value %j reads as Normal', (stored) => {
    expect(colourFilterOf(stored)).toBe('normal');
  });
});
