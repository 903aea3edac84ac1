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

/** A canvas for a reduced copy; its 2D context draws the copy it halves. */
export type CopyCanvas = OffscreenCanvas;
export type MakeCopyCanvas = (width: number, height: number) => CopyCanvas;

const offscreenCanvas: MakeCopyCanvas = (width, height) => new OffscreenCanvas(width, height);

/** Gives a canvas's pixels back at once, not at the next garbage collection. */
function free(canvas: CopyCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The reduced copy that the loupe draws, for one photo at a time: a copy is
 * kept only while the loupe's zoom draws from it, so a zoom that moves to
 * another reduction frees it (the copies between the photo and the one drawn
 * are made and freed on the way), and so does a new photo. At 48 MP and the
 * fitted zooms that keeps the 2000 × 1500 copy without its 4000 × 3000 parent.
 */
export class ReducedCopies {
  private kept: { image: DisplayImage; level: number; canvas: CopyCanvas } | undefined;

  constructor(private readonly makeCanvas: MakeCopyCanvas = offscreenCanvas) {}

  /** The copy at `level` of the photo (level 0: the photo's own drawable); frees any other copy kept. */
  copyAt(image: DisplayImage, drawable: CanvasImageSource, level: number): CanvasImageSource {
    const kept = this.kept?.image === image ? this.kept : undefined;
    if (level === 0) {
      this.release();
      return drawable;
    }
    if (kept?.level === level) return kept.canvas;
    // A coarser copy is made from the one kept where that is finer, else from the photo.
    let from: { level: number; source: CanvasImageSource } =
      kept && kept.level < level ? { level: kept.level, source: kept.canvas } : { level: 0, source: drawable };
    if (from.level === 0) this.release();
    while (from.level < level) {
      const size = levelSize(image.width, image.height, from.level + 1);
      const canvas = this.makeCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('Off-screen canvas is not available');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(from.source, 0, 0, size.width, size.height);
      if (from.level > 0) free(from.source as CopyCanvas);
      from = { level: from.level + 1, source: canvas };
    }
    this.kept = { image, level, canvas: from.source as CopyCanvas };
    return from.source;
  }

  /** Frees the copy kept, or only a copy of `image` when one is named. */
  release(image?: DisplayImage): void {
    if (!this.kept || (image !== undefined && this.kept.image !== image)) return;
    free(this.kept.canvas);
    this.kept = undefined;
  }
}

/** The loupe's copies on this page. */
const loupeCopies = new ReducedCopies();

/**
 * Makes the reduced copy for `reduction` photo pixels per device pixel ahead
 * of the first paint that needs it: for an 8000 × 6000 photo the copies take
 * about 120 ms, which a drag step should not carry. A photo closed meanwhile has no pixels left to copy.
 */
export function prepareSmoothSampling(image: DisplayImage, drawable: CanvasImageSource, reduction: number): void {
  if (image.width > 0 && image.height > 0) loupeCopies.copyAt(image, drawable, samplingLevel(reduction, image.width, image.height));
}

/** Frees the loupe's copy of a photo that is no longer shown. */
export function releaseSmoothSampling(image: DisplayImage): void {
  loupeCopies.release(image);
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
  copies: ReducedCopies = loupeCopies,
): void {
  const t = ctx.getTransform();
  const deviceWidth = Math.abs((destination.right - destination.left) * t.a);
  const reduction = (source.right - source.left) / deviceWidth;
  const level = samplingLevel(reduction, image.width, image.height);
  const copy = copies.copyAt(image, drawable, level);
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
