/** Colours of the app's dark theme used by the camera sheet and the permission panel. */
export const PRIMARY = '#009688';
export const PRIMARY_10 = 'rgba(0, 150, 136, 0.1)';
export const SURFACE = '#121212';
export const ON_SURFACE = '#FFFFFF';
export const LIGHT_GREY = '#E0E0E0';
export const MID_GREY = '#9E9E9E';
