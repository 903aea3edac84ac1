import { errorText, type Log } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { COLOUR_FILTERS, colourFilterOf, type ColourFilter } from '../magnifier/colourFilters';

export const COLOUR_FILTER_KEY = 'colour_filter';

/** The stored filter; storage that is blocked or holds an unknown value gives "Normal". */
export async function loadColourFilter(preferences: Preferences, log: Log): Promise<ColourFilter> {
  try {
    return colourFilterOf(await preferences.getInt(COLOUR_FILTER_KEY));
  } catch (error) {
    log(`Colour filter could not be read: ${errorText(error)}`);
    return 'normal';
  }
}

/** Keeps the choice for the next launch; a refused write leaves the choice in force for this one. */
export async function storeColourFilter(preferences: Preferences, log: Log, filter: ColourFilter): Promise<void> {
  try {
    await preferences.setInt(COLOUR_FILTER_KEY, COLOUR_FILTERS[filter].code);
  } catch (error) {
    log(`Colour filter could not be stored: ${errorText(error)}`);
  }
}
