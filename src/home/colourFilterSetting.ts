import { COLOUR_FILTERS, colourFilterOf, type ColourFilter } from '../magnifier/colourFilters';
import type { StoredSetting } from './storedSetting';

export const COLOUR_FILTER_KEY = 'colour_filter';

/** Kept as the filter's code; storage that is blocked or holds an unknown value gives "Normal". */
export const COLOUR_FILTER_SETTING: StoredSetting<ColourFilter> = {
  key: COLOUR_FILTER_KEY,
  label: 'Colour filter',
  fallback: 'normal',
  decode: colourFilterOf,
  encode: (filter) => COLOUR_FILTERS[filter].code,
};
