// Camera-like photos of print made in the page: lines of text with figures set far right, turned a few
// degrees, softened, with sensor noise, through a JPEG; and where each line lies in the photo.

export interface PrintedLine {
  readonly text: string;
  /** A figure right-aligned at the layout's right edge, as on a receipt or a menu. */
  readonly figure?: string;
}

export interface PrintLayout {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly PrintedLine[];
  /** The print's letter size, CSS font px (its capitals are about 0.7 of it). */
  readonly fontSize: number;
  readonly font?: string;
  /** Row of the first line's middle, and the rows between lines, before the turn. */
  readonly top: number;
  readonly spacing: number;
  readonly left: number;
  readonly right: number;
  /** Degrees, clockwise, about the photo's centre. */
  readonly turn: number;
  /** Softness: a Gaussian blur of this many px. */
  readonly blur: number;
  /** Sensor noise: the standard deviation of grey added to each pixel. */
  readonly noise: number;
  readonly quality: number;
  readonly ground?: string;
  readonly ink?: string;
  readonly surround?: string;
}

export interface PrintedPhotoOf {
  readonly base64: string;
  /** Each line's middle and its ends (the figure's end where it has one), in photo pixels, after the turn. */
  readonly lines: readonly { readonly middle: Pt; readonly start: Pt; readonly end: Pt }[];
}

interface Pt {
  readonly x: number;
  readonly y: number;
}

/** Draws the photo in the page and returns it as base64 JPEG. Runs in the page: it uses nothing from outside. */
export async function drawPrint(layout: PrintLayout): Promise<PrintedPhotoOf> {
  const { width, height, lines, fontSize, top, spacing, left, right, turn, blur, noise, quality } = layout;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = layout.surround ?? '#6f6a60';
  ctx.fillRect(0, 0, width, height);
  const angle = (turn * Math.PI) / 180;
  const cx = width / 2;
  const cy = height / 2;
  const turned = (x: number, y: number): Pt => ({
    x: cx + (x - cx) * Math.cos(angle) - (y - cy) * Math.sin(angle),
    y: cy + (x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle),
  });
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.translate(-cx, -cy);
  ctx.fillStyle = layout.ground ?? '#f3f0e8';
  const margin = fontSize * 2;
  ctx.fillRect(left - margin, top - margin, right - left + 2 * margin, (lines.length - 1) * spacing + 2 * margin);
  if (blur > 0) ctx.filter = `blur(${blur}px)`;
  ctx.fillStyle = layout.ink ?? '#1b1b1b';
  ctx.font = `${fontSize}px ${layout.font ?? 'serif'}`;
  ctx.textBaseline = 'middle';
  const placed = lines.map(({ text, figure }, i) => {
    const row = top + i * spacing;
    ctx.textAlign = 'left';
    ctx.fillText(text, left, row);
    let end = left + ctx.measureText(text).width;
    if (figure) {
      ctx.textAlign = 'right';
      ctx.fillText(figure, right, row);
      end = right;
    }
    return { middle: turned((left + end) / 2, row), start: turned(left, row), end: turned(end, row) };
  });
  ctx.restore();
  if (noise > 0) {
    // From a fixed seed, so every run reads the same pixels; Box–Muller from two uniform draws.
    let seed = 12345;
    const uniform = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) + 1) / 2147483649;
    const band = 256;
    for (let y0 = 0; y0 < height; y0 += band) {
      const rows = Math.min(band, height - y0);
      const image = ctx.getImageData(0, y0, width, rows);
      const data = image.data;
      for (let i = 0; i < data.length; i += 4) {
        const n = noise * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
        data[i] += n;
        data[i + 1] += n;
        data[i + 2] += n;
      }
      ctx.putImageData(image, 0, y0);
    }
  }
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { base64: btoa(binary), lines: placed };
}
