import { onByDefaultSwitch } from './storedSetting';

/** The "Full detail" switch of the adjust panel. */
export const FULL_DETAIL_KEY = 'full_detail';
export const FULL_DETAIL_SETTING = onByDefaultSwitch(FULL_DETAIL_KEY, 'Full detail');
