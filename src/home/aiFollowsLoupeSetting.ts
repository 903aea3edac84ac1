import type { StoredSetting } from './storedSetting';

/** The "AI follows the loupe" switch of the adjust panel, kept between launches as 1 (on) or 0 (off). */
export const AI_FOLLOWS_LOUPE_KEY = 'ai_follows_loupe';

/** Off when nothing is stored or storage is blocked. */
export const AI_FOLLOWS_LOUPE_SETTING: StoredSetting<boolean> = {
  key: AI_FOLLOWS_LOUPE_KEY,
  label: 'AI follows the loupe',
  fallback: false,
  decode: (stored) => (stored ?? 0) !== 0,
  encode: (on) => (on ? 1 : 0),
};
