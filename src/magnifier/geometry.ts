/** A position: view coordinates in logical pixels, or photo pixels, as each caller states. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A width and a height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

export function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** How a photo of w × h pixels sits in a view of W × H logical pixels. */
export interface PhotoFit {
  /** Logical pixels per photo pixel. */
  readonly scale: number;
  readonly fittedSize: Size;
  readonly fittedOffset: Point;
}

/**
 * Fits the photo into at most 80 % of the view's height and the view's width,
 * never enlarged, centred horizontally and 2 % of the height below the centre.
 * A missing photo (0 × 0) gives scale 1 and an empty rectangle.
 */
export function fitPhoto(view: Size, photoWidth: number, photoHeight: number): PhotoFit {
  const quotient = (0.8 * view.height) / photoHeight;
  let scale = Number.isNaN(quotient) ? 1 : clamp(quotient, 0, 1);
  if (view.width < photoWidth * scale) scale = view.width / photoWidth;
  const fw = photoWidth * scale;
  const fh = photoHeight * scale;
  return {
    scale,
    fittedSize: { width: fw, height: fh },
    fittedOffset: { x: (view.width - fw) / 2, y: (view.height - fh) / 2 + 0.02 * view.height },
  };
}

/**
 * Top-left corner of the magnifier square (side 2m) for a centre in photo
 * pixels: horizontally its centre stays over the photo, vertically the square
 * stays inside the view. When the view is lower than the square, it sits at the top.
 */
export function placeMagnifier(
  fit: PhotoFit,
  view: Size,
  photoWidth: number,
  photoHeight: number,
  touch: Point,
  m: number,
): Point {
  const { fittedSize: fs, fittedOffset: fo } = fit;
  const px = fo.x + (touch.x / photoWidth) * fs.width;
  const py = fo.y + (touch.y / photoHeight) * fs.height;
  const left = clamp(px - m, fo.x - m, fo.x + fs.width - m);
  const top = Math.max(0, Math.min(py - m, view.height - 2 * m));
  return { x: left, y: top };
}

/** How far above the finger a touch loupe's centre is drawn, in loupe radii: clear of the fingertip. */
export const LOUPE_LIFT = 1.5;

/**
 * Top-left corner of a loupe drawn beside the finger: centred LOUPE_LIFT
 * radii above the touch point, or as far below it where the view's top would
 * cut it, and kept inside the view on every side it fits (no longer tied to
 * the finger, it need not reach past the screen's edge as the centred loupe
 * does). It shows the same source square, centred on the photo pixel under the finger.
 */
export function placeMagnifierAboveFinger(
  fit: PhotoFit,
  view: Size,
  photoWidth: number,
  photoHeight: number,
  touch: Point,
  m: number,
): Point {
  const centred = placeMagnifier(fit, view, photoWidth, photoHeight, touch, m);
  const px = centred.x + m;
  const py = fit.fittedOffset.y + (touch.y / photoHeight) * fit.fittedSize.height;
  const above = py - LOUPE_LIFT * m - m;
  const top = above >= 0 ? above : py + LOUPE_LIFT * m - m;
  const left = view.width >= 2 * m ? clamp(px - m, 0, view.width - 2 * m) : centred.x;
  return { x: left, y: Math.max(0, Math.min(top, view.height - 2 * m)) };
}

/** The square of photo pixels the magnifier shows: side 2m ÷ zoom, centred on the centre. */
export function sourceSquare(center: Point, magnifierSize: number, zoom: number): Rect {
  const half = (2 * magnifierSize) / zoom / 2;
  return { left: center.x - half, top: center.y - half, right: center.x + half, bottom: center.y + half };
}

/** Maps a view position to photo pixels, clamped to the photo. */
export function viewToPhoto(position: Point, fittedSize: Size, fittedOffset: Point, w: number, h: number): Point {
  const x = ((position.x - fittedOffset.x) / fittedSize.width) * w;
  const y = ((position.y - fittedOffset.y) / fittedSize.height) * h;
  return { x: clamp(x, 0, w), y: clamp(y, 0, h) };
}

export function containsPoint(origin: Point, size: Size, p: Point): boolean {
  return p.x >= origin.x && p.x <= origin.x + size.width && p.y >= origin.y && p.y <= origin.y + size.height;
}

/**
 * The reading strip's height in logical pixels for a loupe of half-side m:
 * three quarters of the square's side. Read at the zoom where the square holds
 * about four lines of print, the strip holds about three.
 */
export function readingStripHeight(m: number): number {
  return 1.5 * m;
}

/** The reading strip's box: the view's full width, `readingStripHeight` high (never higher than the view). */
export function readingStripBox(view: Size, m: number): Size {
  return { width: view.width, height: Math.min(readingStripHeight(m), view.height) };
}

/**
 * Top-left corner of the reading strip: at the view's left edge, centred on
 * the finger's height and kept inside the view. The photo point under the
 * finger is the strip's centre, so a drag along the line pans along it.
 */
export function placeReadingStrip(fit: PhotoFit, view: Size, photoHeight: number, touch: Point, box: Size): Point {
  const py = fit.fittedOffset.y + (touch.y / photoHeight) * fit.fittedSize.height;
  return { x: 0, y: clamp(py - box.height / 2, 0, Math.max(0, view.height - box.height)) };
}

/**
 * The photo pixels the loupe shows: the source square, or, for a loupe box of
 * its own (the reading strip, in logical pixels), that box ÷ zoom, centred on the centre.
 */
export function loupeSource(center: Point, magnifierSize: number, zoom: number, box?: Size): Rect {
  if (!box) return sourceSquare(center, magnifierSize, zoom);
  const halfWidth = box.width / zoom / 2;
  const halfHeight = box.height / zoom / 2;
  return { left: center.x - halfWidth, top: center.y - halfHeight, right: center.x + halfWidth, bottom: center.y + halfHeight };
}
