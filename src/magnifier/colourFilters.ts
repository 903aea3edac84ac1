/** An opaque colour as three 0–255 channel values. */
export type Rgb = readonly [number, number, number];

/**
 * A colour filter is one small function: either the same curve on each of the
 * three channels, or a colour chosen by the pixel's luminance.
 */
type FilterFunction = (
  | { readonly kind: 'channel'; readonly curve: (value: number) => number }
  | { readonly kind: 'luminance'; readonly colour: (luminance: number) => Rgb }
) & {
  /** Made for dark print on a light ground: light print on a dark one is turned round first, so the print keeps its colour. */
  readonly followsPrint?: true;
};

/** Which way round the print is: dark on a light ground, as on paper, or light on a dark one. */
export type PrintPolarity = 'dark_print' | 'light_print';

/**
 * Luminance of an sRGB colour from its encoded values, 0–255: the Rec. 709
 * weights in 16-bit fixed point (13933 + 46871 + 4732 = 65536), rounded.
 */
export function luminance(r: number, g: number, b: number): number {
  return (13933 * r + 46871 * g + 4732 * b + 32768) >>> 16;
}

const MID_GREY = 127.5;
/** Slope of the contrast curve at mid-grey: channels up to 85 turn black, from 170 on white. */
const CONTRAST_GAIN = 3;
const YELLOW: Rgb = [0xff, 0xeb, 0x3b];
const BLACK: Rgb = [0, 0, 0];

const clampChannel = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

/** Each filter with its label and the integer it is stored as (codes never change meaning). */
export const COLOUR_FILTERS = {
  normal: { label: 'Normal', code: 0, kind: 'channel', curve: (v: number) => v },
  high_contrast: {
    label: 'High contrast',
    code: 1,
    kind: 'channel',
    followsPrint: true,
    curve: (v: number) => clampChannel((v - MID_GREY) * CONTRAST_GAIN + MID_GREY),
  },
  inverted: { label: 'Inverted', code: 2, kind: 'channel', curve: (v: number) => 255 - v },
  // The print's strokes turn yellow on a black ground.
  yellow_on_black: {
    label: 'Yellow on black',
    code: 3,
    kind: 'luminance',
    followsPrint: true,
    colour: (y: number): Rgb => (y < MID_GREY ? YELLOW : BLACK),
  },
  greyscale: { label: 'Greyscale', code: 4, kind: 'luminance', colour: (y: number): Rgb => [y, y, y] },
} as const satisfies Record<string, FilterFunction & { label: string; code: number }>;

/** The name a filter is stored and passed under. */
export type ColourFilter = keyof typeof COLOUR_FILTERS;

export const COLOUR_FILTER_NAMES = Object.keys(COLOUR_FILTERS) as ColourFilter[];

/** A stored code as a filter; an unknown code, or none, is "Normal". */
export function colourFilterOf(stored: number | undefined): ColourFilter {
  return COLOUR_FILTER_NAMES.find((name) => COLOUR_FILTERS[name].code === stored) ?? 'normal';
}

/** Whether a value (a channel or a luminance) is turned round before a filter that follows the print. */
function turned(filter: ColourFilter, polarity: PrintPolarity): (v: number) => number {
  const f: FilterFunction = COLOUR_FILTERS[filter];
  return f.followsPrint && polarity === 'light_print' ? (v) => 255 - v : (v) => v;
}

/** The colour a filter shows for one pixel, in a picture whose print is the given way round. */
export function filterColour(filter: ColourFilter, [r, g, b]: Rgb, polarity: PrintPolarity = 'dark_print'): Rgb {
  const f: FilterFunction = COLOUR_FILTERS[filter];
  const t = turned(filter, polarity);
  return f.kind === 'channel' ? [f.curve(t(r)), f.curve(t(g)), f.curve(t(b))] : f.colour(t(luminance(r, g, b)));
}

/**
 * The way round the print is in RGBA pixels, from their luminance histogram:
 * print covers less than its ground, so where most of the (not transparent)
 * pixels are darker than mid-grey, the print is the light side.
 */
export function printPolarity(data: Uint8ClampedArray): PrintPolarity {
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  let dark = 0;
  let counted = 0;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w >>> 24 === 0) continue;
    counted++;
    if (luminance(w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff) < MID_GREY) dark++;
  }
  return 2 * dark > counted ? 'light_print' : 'dark_print';
}

/**
 * Each filter's function over the 256 channel or luminance values, built on
 * first use: per channel value its output, or per luminance the output colour
 * as a packed word (red in the low byte, as RGBA bytes read little-endian).
 */
const tables = new Map<string, Uint32Array>();

function tableOf(filter: ColourFilter, polarity: PrintPolarity): Uint32Array {
  const key = `${filter} ${polarity}`;
  let table = tables.get(key);
  if (!table) {
    const f: FilterFunction = COLOUR_FILTERS[filter];
    const t = turned(filter, polarity);
    table = new Uint32Array(256);
    for (let v = 0; v < 256; v++) {
      if (f.kind === 'channel') table[v] = f.curve(t(v));
      else {
        const [r, g, b] = f.colour(t(v));
        table[v] = r | (g << 8) | (b << 16);
      }
    }
    tables.set(key, table);
  }
  return table;
}

/**
 * Runs a filter over RGBA pixels in place (alpha stays), with the same result
 * as `filterColour` per pixel; a filter that follows the print takes the
 * print's way round from these pixels themselves. Each pixel is read and
 * written as one 32-bit word; every platform the app runs on stores those little-endian.
 */
export function filterPixels(data: Uint8ClampedArray, filter: ColourFilter): void {
  if (filter === 'normal') return;
  const f: FilterFunction = COLOUR_FILTERS[filter];
  const table = tableOf(filter, f.followsPrint ? printPolarity(data) : 'dark_print');
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const n = words.length;
  if (COLOUR_FILTERS[filter].kind === 'channel') {
    for (let i = 0; i < n; i++) {
      const w = words[i];
      words[i] = (w & 0xff000000) | (table[(w >>> 16) & 0xff] << 16) | (table[(w >>> 8) & 0xff] << 8) | table[w & 0xff];
    }
    return;
  }
  for (let i = 0; i < n; i++) {
    const w = words[i];
    words[i] = (w & 0xff000000) | table[luminance(w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff)];
  }
}
