import { errorText, type Log } from '../platform/log';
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

/**
 * A switch kept as 1 (on) or 0 (off); anything but 0 reads as on, and so does
 * nothing stored or storage that is blocked.
 */
export function onByDefaultSwitch(key: string, label: string): StoredSetting<boolean> {
  return {
    key,
    label,
    fallback: true,
    decode: (stored) => stored !== 0,
    encode: (on) => (on ? 1 : 0),
  };
}
