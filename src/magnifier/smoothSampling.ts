/*
 * High-quality sampling of the photo for the loupe. Where the loupe shows more
 * photo pixels than it has device pixels, it draws from a reduced copy of the
 * photo: each copy is half the one before, and bilinear sampling at exactly
 * half averages 2 × 2 pixels, so the copies are area averages in every engine.
 * The copy that leaves a reduction under 2 is drawn bilinearly; where the loupe
 * enlarges, the photo itself is drawn with the engine's best interpolation.
 */
import type { DisplayImage } from '../platform/displayImage';
import type { Rect } from './geometry';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Pixel size of the reduced copy `level` (0 is the photo): each halves the one before, rounding up. */
export function levelSize(width: number, height: number, level: number): { width: number; height: number } {
  let w = width;
  let h = height;
  for (let i = 0; i < level; i++) {
    w = Math.ceil(w / 2);
    h = Math.ceil(h / 2);
  }
  return { width: w, height: h };
}

/**
 * The copy to sample for `reduction` photo pixels per device pixel: the
 * smallest one that still has at least as many pixels as the loupe shows.
 * A copy is made only while it has more than one pixel on each side.
 */
export function samplingLevel(reduction: number, width: number, height: number): number {
  if (!(reduction >= 2)) return 0;
  let level = Math.floor(Math.log2(reduction));
  while (level > 0) {
    const size = levelSize(width, height, level);
    if (size.width > 1 && size.height > 1) break;
    level--;
  }
  return level;
}

/** Reduced copies of each photo drawn smoothly, made the first time a reduction needs them. */
const reducedCopies = new WeakMap<DisplayImage, CanvasImageSource[]>();

function copyAt(image: DisplayImage, drawable: CanvasImageSource, level: number): CanvasImageSource {
  let copies = reducedCopies.get(image);
  if (!copies) reducedCopies.set(image, (copies = [drawable]));
  for (let i = copies.length; i <= level; i++) {
    const size = levelSize(image.width, image.height, i);
    const ctx = new OffscreenCanvas(size.width, size.height).getContext('2d');
    if (!ctx) throw new Error('Off-screen canvas is not available');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(copies[i - 1], 0, 0, size.width, size.height);
    copies.push(ctx.canvas);
  }
  return copies[level];
}

/**
 * Makes the reduced copy for `reduction` photo pixels per device pixel ahead
 * of the first paint that needs it: for an 8000 × 6000 photo the copies take
 * about 120 ms, which a drag step should not carry. A photo closed meanwhile has no pixels left to copy.
 */
export function prepareSmoothSampling(image: DisplayImage, drawable: CanvasImageSource, reduction: number): void {
  if (image.width > 0 && image.height > 0) copyAt(image, drawable, samplingLevel(reduction, image.width, image.height));
}

/**
 * Draws the part `source` (photo pixels) of `image` into `destination`
 * (units of the context's transform), sampled smoothly for the device pixels
 * the destination covers.
 */
export function drawSmoothly(
  ctx: Context2D,
  image: DisplayImage,
  drawable: CanvasImageSource,
  source: Rect,
  destination: Rect,
): void {
  const t = ctx.getTransform();
  const deviceWidth = Math.abs((destination.right - destination.left) * t.a);
  const reduction = (source.right - source.left) / deviceWidth;
  const level = samplingLevel(reduction, image.width, image.height);
  const copy = copyAt(image, drawable, level);
  const size = levelSize(image.width, image.height, level);
  const fx = size.width / image.width;
  const fy = size.height / image.height;
  ctx.imageSmoothingEnabled = true;
  // Bilinear for what is left of a reduction; the engine's best (bicubic where it has one) to enlarge.
  ctx.imageSmoothingQuality = reduction > 1 ? 'low' : 'high';
  ctx.drawImage(
    copy,
    source.left * fx,
    source.top * fy,
    (source.right - source.left) * fx,
    (source.bottom - source.top) * fy,
    destination.left,
    destination.top,
    destination.right - destination.left,
    destination.bottom - destination.top,
  );
}
