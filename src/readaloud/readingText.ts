import { filterColour, type ColourFilter, type Rgb } from '../magnifier/colourFilters';

/** The reading sheet's text sizes, CSS px: "Smaller text" and "Larger text" step through them. */
export const TEXT_SIZE = { smallest: 20, largest: 64, step: 4, fallback: 32 } as const;

/** A stored text size as one the sheet offers; anything else, or nothing, is the fallback. */
export const textSizeOf = (stored: number | undefined): number =>
  stored !== undefined && Number.isInteger(stored) && stored >= TEXT_SIZE.smallest && stored <= TEXT_SIZE.largest ? stored : TEXT_SIZE.fallback;

/** The next size up or down, within the range. */
export const steppedTextSize = (size: number, step: 1 | -1): number =>
  Math.min(TEXT_SIZE.largest, Math.max(TEXT_SIZE.smallest, size + step * TEXT_SIZE.step));

/** Print and paper, as the colour filters turn them: the sheet shows its text as the loupe shows the print. */
const INK: Rgb = [17, 17, 17];
const PAPER: Rgb = [250, 250, 246];

const css = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/** The sheet's text colours under a colour filter; none (the app's own) with no filter. */
export function readingColours(filter: ColourFilter): { readonly color: string; readonly background: string } | undefined {
  if (filter === 'normal') return undefined;
  return { color: css(filterColour(filter, INK)), background: css(filterColour(filter, PAPER)) };
}
