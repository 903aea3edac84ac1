import { COLOUR_FILTERS, colourFilterOf, type ColourFilter } from '../magnifier/colourFilters';
import { errorText, type Log } from '../platform/log';
import { lightPercent } from '../acquire/live/liveLight';
import { TEXT_SIZE, textSizeOf } from '../readaloud/readingText';
import type { Preferences } from '../platform/preferences';

/** A choice of the user's, kept between launches as an integer preference. */
export interface StoredSetting<T> {
  readonly key: string;
  /** Names the setting in the console line of a refused read or write. */
  readonly label: string;
  /** The choice where storage cannot be read. */
  readonly fallback: T;
  decode(stored: number | undefined): T;
  encode(value: T): number;
}

/** A switch kept as 1 (on) or 0 (off); anything else stored, or nothing, reads as its default. */
export function switchSetting(key: string, label: string, fallback: boolean): StoredSetting<boolean> {
  return {
    key,
    label,
    fallback,
    decode: (stored) => (stored === 1 ? true : stored === 0 ? false : fallback),
    encode: (on) => (on ? 1 : 0),
  };
}

/** A percentage of the live view's light, −50 … +50; anything else stored, or nothing, reads as 0. */
function lightSetting(key: string, label: string): StoredSetting<number> {
  return { key, label, fallback: 0, decode: lightPercent, encode: lightPercent };
}

/** An on-by-default switch of the first versions, which read anything but 0 as on. */
function onUnlessZero(key: string, label: string): StoredSetting<boolean> {
  return { key, label, fallback: true, decode: (stored) => stored !== 0, encode: (on) => (on ? 1 : 0) };
}

/** Every choice kept between launches: its key, its label in console lines, and how it is stored. */
export const SETTINGS = {
  fullDetail: onUnlessZero('full_detail', 'Full detail'),
  smoothMagnifier: onUnlessZero('smooth_magnifier', 'Smooth magnifier'),
  // Off when nothing is stored; any value but 0 stored by earlier versions reads as on.
  aiFollowsLoupe: {
    key: 'ai_follows_loupe',
    label: 'AI follows the loupe',
    fallback: false,
    decode: (stored) => (stored ?? 0) !== 0,
    encode: (on) => (on ? 1 : 0),
  } satisfies StoredSetting<boolean>,
  // Kept as the filter's code; an unknown value gives "Normal".
  colourFilter: {
    key: 'colour_filter',
    label: 'Colour filter',
    fallback: 'normal',
    decode: colourFilterOf,
    encode: (filter) => COLOUR_FILTERS[filter].code,
  } satisfies StoredSetting<ColourFilter>,
  leftHanded: switchSetting('left_handed', 'Left-handed', false),
  loupeAboveFinger: switchSetting('loupe_above_finger', 'Loupe above the finger', true),
  readingStrip: switchSetting('reading_strip', 'Reading strip', false),
  liveBrightness: lightSetting('live_brightness', 'Live brightness'),
  liveContrast: lightSetting('live_contrast', 'Live contrast'),
  // The reading sheet's text size in CSS px; a size it does not offer reads as its default.
  readingTextSize: {
    key: 'reading_text_size',
    label: 'Reading text size',
    fallback: TEXT_SIZE.fallback,
    decode: textSizeOf,
    encode: (size) => size,
  } satisfies StoredSetting<number>,
} as const;

export async function loadSetting<T>(setting: StoredSetting<T>, preferences: Preferences, log: Log): Promise<T> {
  try {
    return setting.decode(await preferences.getInt(setting.key));
  } catch (error) {
    log(`${setting.label} could not be read: ${errorText(error)}`);
    return setting.fallback;
  }
}

/** Keeps the choice for the next launch; a refused write leaves the choice in force for this one. */
export async function storeSetting<T>(setting: StoredSetting<T>, preferences: Preferences, log: Log, value: T): Promise<void> {
  try {
    await preferences.setInt(setting.key, setting.encode(value));
  } catch (error) {
    log(`${setting.label} could not be stored: ${errorText(error)}`);
  }
}
