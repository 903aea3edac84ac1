/** An opaque colour as three 0–255 channel values. */
export type Rgb = readonly [number, number, number];

/**
 * A colour filter is one small function: either the same curve on each of the
 * three channels, or a colour chosen by the pixel's luminance.
 */
type FilterFunction =
  | { readonly kind: 'channel'; readonly curve: (value: number) => number }
  | { readonly kind: 'luminance'; readonly colour: (luminance: number) => Rgb };

/** Luminance of an sRGB colour from its encoded values, rounded to 0–255 (Rec. 709 weights). */
export function luminance(r: number, g: number, b: number): number {
  return Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);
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
    curve: (v: number) => clampChannel((v - MID_GREY) * CONTRAST_GAIN + MID_GREY),
  },
  inverted: { label: 'Inverted', code: 2, kind: 'channel', curve: (v: number) => 255 - v },
  // Print is darker than its paper: the dark strokes turn yellow on a black ground.
  yellow_on_black: {
    label: 'Yellow on black',
    code: 3,
    kind: 'luminance',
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

/** The colour a filter shows for one pixel. */
export function filterColour(filter: ColourFilter, [r, g, b]: Rgb): Rgb {
  const f: FilterFunction = COLOUR_FILTERS[filter];
  return f.kind === 'channel' ? [f.curve(r), f.curve(g), f.curve(b)] : f.colour(luminance(r, g, b));
}

/** Each filter's function over the 256 channel or luminance values, built on first use. */
const tables = new Map<ColourFilter, Uint8Array>();

function tableOf(filter: ColourFilter): Uint8Array {
  let table = tables.get(filter);
  if (!table) {
    const f: FilterFunction = COLOUR_FILTERS[filter];
    table = new Uint8Array(256 * 3);
    for (let v = 0; v < 256; v++) {
      const out = f.kind === 'channel' ? [f.curve(v), f.curve(v), f.curve(v)] : f.colour(v);
      table.set(out, 3 * v);
    }
    tables.set(filter, table);
  }
  return table;
}

/** Runs a filter over RGBA pixels in place (alpha stays), with the same result as `filterColour` per pixel. */
export function filterPixels(data: Uint8ClampedArray, filter: ColourFilter): void {
  if (filter === 'normal') return;
  const table = tableOf(filter);
  if (COLOUR_FILTERS[filter].kind === 'channel') {
    for (let i = 0; i < data.length; i += 4) {
      data[i] = table[3 * data[i]];
      data[i + 1] = table[3 * data[i + 1]];
      data[i + 2] = table[3 * data[i + 2]];
    }
    return;
  }
  for (let i = 0; i < data.length; i += 4) {
    const t = 3 * luminance(data[i], data[i + 1], data[i + 2]);
    data[i] = table[t];
    data[i + 1] = table[t + 1];
    data[i + 2] = table[t + 2];
  }
}
