import { errorText, type Log } from '../platform/log';
import type { Preferences } from '../platform/preferences';

/** The "Full detail" switch of the adjust panel, kept between launches as 1 (on) or 0 (off). */
export const FULL_DETAIL_KEY = 'full_detail';

/** The stored choice; on when nothing is stored or storage is blocked. */
export async function loadFullDetail(preferences: Preferences, log: Log): Promise<boolean> {
  try {
    return ((await preferences.getInt(FULL_DETAIL_KEY)) ?? 1) !== 0;
  } catch (error) {
    log(`Full detail could not be read: ${errorText(error)}`);
    return true;
  }
}

/** Keeps the choice for the next launch; a refused write leaves the choice in force for this one. */
export async function storeFullDetail(preferences: Preferences, log: Log, on: boolean): Promise<void> {
  try {
    await preferences.setInt(FULL_DETAIL_KEY, on ? 1 : 0);
  } catch (error) {
    log(`Full detail could not be stored: ${errorText(error)}`);
  }
}
