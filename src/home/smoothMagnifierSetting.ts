import { onByDefaultSwitch } from './storedSetting';

/** The "Smooth magnifier" switch of the adjust panel. */
export const SMOOTH_MAGNIFIER_KEY = 'smooth_magnifier';
export const SMOOTH_MAGNIFIER_SETTING = onByDefaultSwitch(SMOOTH_MAGNIFIER_KEY, 'Smooth magnifier');
