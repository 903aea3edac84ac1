// Draws the app icons (a teal loupe with a sparkle on the dark screen colour)
// into public/icons/. Run by hand after a change to the drawing:
//   npx tsx tools/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];

const BACKGROUND: Rgba = [0x21, 0x21, 0x21, 255];
const LENS: Rgba = [0x2c, 0x3a, 0x39, 255];
const TEAL: Rgba = [0x00, 0x96, 0x88, 255];
const ACCENT: Rgba = [0x64, 0xff, 0xda, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLING = 4;

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/**
 * The loupe glyph in a unit square centred on (0.5, 0.5): the colour at (x, y),
 * or undefined outside it. The glyph spans about 0.1..0.9 on both axes.
 */
function glyph(x: number, y: number): Rgba | undefined {
  const cx = 0.42;
  const cy = 0.42;
  const radius = 0.26;
  const ring = 0.07;
  // A four-pointed sparkle with concave sides (an astroid) inside the lens.
  const sx = Math.abs(x - cx) / 0.15;
  const sy = Math.abs(y - cy) / 0.15;
  if (sx ** (2 / 3) + sy ** (2 / 3) <= 1) return ACCENT;
  const r = Math.hypot(x - cx, y - cy);
  if (Math.abs(r - radius) <= ring / 2) return TEAL;
  if (r < radius) return LENS;
  if (segmentDistance(x, y, 0.63, 0.63, 0.84, 0.84) <= 0.065) return TEAL;
  return undefined;
}

function insideRoundedSquare(x: number, y: number, cornerRadius: number): boolean {
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - cornerRadius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - cornerRadius), 0);
  return Math.hypot(qx, qy) <= cornerRadius;
}

interface IconSpec {
  file: string;
  size: number;
  /** Maskable icons fill the square and keep the glyph inside the central safe circle (radius 0.4). */
  maskable: boolean;
}

const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

function colourAt(x: number, y: number, maskable: boolean): Rgba {
  // The glyph's extent around the centre: 0.8 of the side for plain icons, 0.6 for maskable ones.
  const scale = maskable ? 0.6 : 0.8;
  const inner = glyph(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
  if (maskable) return inner ?? BACKGROUND;
  if (!insideRoundedSquare(x, y, 0.22)) return CLEAR;
  return inner ?? BACKGROUND;
}

function render({ size, maskable }: IconSpec): Buffer {
  const png = new PNG({ width: size, height: size });
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied sums, so transparent samples do not darken the edge.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < SUPERSAMPLING; j++) {
        for (let i = 0; i < SUPERSAMPLING; i++) {
          const c = colourAt((px + (i + 0.5) / SUPERSAMPLING) / size, (py + (j + 0.5) / SUPERSAMPLING) / size, maskable);
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const at = (py * size + px) * 4;
      png.data[at] = a ? Math.round(r / a) : 0;
      png.data[at + 1] = a ? Math.round(g / a) : 0;
      png.data[at + 2] = a ? Math.round(b / a) : 0;
      png.data[at + 3] = Math.round(a / samples);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

function main(): void {
  const directory = fileURLToPath(new URL('../public/icons/', import.meta.url));
  mkdirSync(directory, { recursive: true });
  for (const icon of ICONS) {
    const bytes = render(icon);
    writeFileSync(join(directory, icon.file), bytes);
    console.log(`public/icons/${icon.file}: ${icon.size}×${icon.size}, ${bytes.length} bytes`);
  }
}

main();
