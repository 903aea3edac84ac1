/** Every colour of the app's dark theme; style sheets read them as CSS variables (`primary` is `--primary`). */
export const THEME_COLOURS = {
  primary: '#009688',
  primaryTint: 'rgba(0, 150, 136, 0.1)',
  onPrimary: '#000000',
  secondary: '#64ffda',
  error: '#cf6679',
  surface: '#121212',
  onSurface: '#ffffff',
  background: '#121212',
  screenBackground: '#212121',
  barBackground: '#303030',
  lightGrey: '#e0e0e0',
  midGrey: '#9e9e9e',
  // Slider and switch on the bar-coloured panel: at least 3:1 against it.
  controlActive: '#4db6ac',
  controlTrack: 'rgba(77, 182, 172, 0.3)',
  controlInactive: '#8a8a8a',
} as const;

/** The screen's background as the canvas painters take it: opaque 32-bit ARGB. */
export const SCREEN_BACKGROUND = 0xff000000 + Number.parseInt(THEME_COLOURS.screenBackground.slice(1), 16);

/** Sets the theme's colours as CSS variables on the given style, usually the document root's. */
export function applyThemeColours(style: Pick<CSSStyleDeclaration, 'setProperty'>): void {
  for (const [name, value] of Object.entries(THEME_COLOURS)) {
    style.setProperty(`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  }
}
