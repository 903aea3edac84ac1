import type { StoredSetting } from './storedSetting';

/** The "Full detail" switch of the adjust panel, kept between launches as 1 (on) or 0 (off). */
export const FULL_DETAIL_KEY = 'full_detail';

/** On when nothing is stored or storage is blocked. */
export const FULL_DETAIL_SETTING: StoredSetting<boolean> = {
  key: FULL_DETAIL_KEY,
  label: 'Full detail',
  fallback: true,
  decode: (stored) => (stored ?? 1) !== 0,
  encode: (on) => (on ? 1 : 0),
};
