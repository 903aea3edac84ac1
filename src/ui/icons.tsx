/*
 * Draws the interface's icons as inline SVG from one table of shapes. `line` and `solid` tag each
 * entry with a kind, and `Icon` looks an entry up by name and chooses stroke or fill from that
 * kind. The shapes therefore carry no paint of their own and take it from the surrounding `svg`
 * element.
 */
import type { ReactNode } from 'react';

// Line glyphs are stroked in the icon's colour, solid glyphs are filled with it; all in a 24 × 24 box.
const line = (children: ReactNode) => ({ kind: 'line' as const, children });
/**
 * Takes bare path data, as a solid glyph is a single path; `line` takes nodes because many
 * outlines add circles or rectangles.
 */
const solid = (path: string) => ({ kind: 'solid' as const, children: <path d={path} /> });

/**
 * Keep a line glyph's coordinates at least 1 unit inside the box: its stroke is 2 wide and reaches
 * 1 unit past the path. The `readingStrip` rectangle runs from 2 to 22 across, so it paints from 1
 * to 23. A fill or stroke set on a shape here would override the colour given to `Icon`.
 */
const GLYPHS = {
  settings: line(
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </>,
  ),
  download: line(<path d="M12 3v12M7 10l5 5 5-5M5 20h14" />),
  camera: line(
    <>
      <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="4" />
    </>,
  ),
  photoLibrary: line(
    <>
      <rect x="7" y="3" width="14" height="14" rx="1.5" />
      <path d="M3 7v13a1 1 0 0 0 1 1h13M10 14l3-4 2 2.5 1.5-1.5 2.5 3" />
    </>,
  ),
  sparkles: line(
    <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8zM18 14l.9 2.1L21 17l-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z" />,
  ),
  close: line(<path d="M6 6l12 12M18 6L6 18" />),
  zoomIn: line(
    <>
      <circle cx="10" cy="10" r="6.5" />
      <path d="M15 15l5.5 5.5M10 7v6M7 10h6" />
    </>,
  ),
  shapes: line(
    <>
      <circle cx="8" cy="8" r="5" />
      <rect x="11" y="11" width="10" height="10" rx="1" />
    </>,
  ),
  eye: line(
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>,
  ),
  palette: line(
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.7-.8 1.7-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H16a5 5 0 0 0 5-5c0-4-4-7.2-9-7.2z" />
      <circle cx="7.5" cy="11.5" r="1" />
      <circle cx="10.5" cy="7.5" r="1" />
      <circle cx="15.5" cy="8.5" r="1" />
    </>,
  ),
  readAloud: line(
    <>
      <path d="M4 9v6h4l5 4V5L8 9z" />
      <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
    </>,
  ),
  privacy: line(<path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6zM9 12l2 2 4-4" />),
  tiles: line(
    <>
      <rect x="3" y="3" width="18" height="18" rx="1.5" />
      <path d="M9 3v18M15 3v18M3 9h18M3 15h18" />
    </>,
  ),
  leftHanded: line(
    <>
      <path d="M6 3v18M11 7h9M11 12h9M11 17h6" />
      <circle cx="6" cy="10" r="2.5" />
    </>,
  ),
  loupeAbove: line(
    <>
      <circle cx="12" cy="8" r="5.5" />
      <circle cx="12" cy="19.5" r="2" />
    </>,
  ),
  readingStrip: line(
    <>
      <rect x="2" y="8" width="20" height="8" rx="1.5" />
      <path d="M5 12h10" />
    </>,
  ),
  flashOn: solid('M7 2v11h3v9l7-12h-4l4-8z'),
  flashOff: solid(
    'M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z',
  ),
  switchCamera: solid(
    'M19 8l-4 4h3c0 3.31-2.69 6-6 6-1.01 0-1.97-.25-2.8-.7l-1.46 1.46C8.97 19.54 10.43 20 12 20c4.42 0 8-3.58 8-8h3l-4-4zM6 12c0-3.31 2.69-6 6-6 1.01 0 1.97.25 2.8.7l1.46-1.46C15.03 4.46 13.57 4 12 4c-4.42 0-8 3.58-8 8H1l4 4 4-4H6z',
  ),
};

/**
 * Taken from the table's keys, so a new glyph is usable by name at once, and renaming one makes
 * its old uses fail to compile.
 */
export type IconName = keyof typeof GLYPHS;

/** A decorative glyph in the given colour (the text colour by default); the control around it carries the name. */
export function Icon({ name, size, color = 'currentColor' }: { name: IconName; size: number; color?: string }) {
  const glyph = GLYPHS[name];
  // `fill: 'none'` is needed for line glyphs because SVG fills shapes with black by default, which
  // would blot out closed outlines. The stroke width is in box units and scales with the icon: at
  // size 24 it is 2 pixels, at size 48 it is 4.
  const paint =
    glyph.kind === 'line'
      ? { fill: 'none', stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const }
      : { fill: color };
  // The fixed `viewBox` lets `size` scale every glyph alike. The icon is hidden from assistive
  // technology and kept out of the tab order, so a button showing only an icon needs its own
  // label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...paint} aria-hidden="true" focusable="false" data-icon={name}>
      {glyph.children}
    </svg>
  );
}
