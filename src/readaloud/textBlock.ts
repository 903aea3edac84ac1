import { clamp, intersect, rectHeight, rectWidth, type Point, type Rect, type Size } from '../magnifier/geometry';
import { readingScale } from './printMeasure';

/** A rectangle of whole pixels of a picture. */
export interface PixelCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** At most this many picture pixels around the loupe's centre are measured for the print's size. */
export const MEASURED_SIDE = 768;

/** The pixels whose print is measured: the middle of the loupe's square, whole pixels. */
export function measuredCrop(loupe: Rect): PixelCrop {
  const cx = (loupe.left + loupe.right) / 2;
  const cy = (loupe.top + loupe.bottom) / 2;
  const half = MEASURED_SIDE / 2;
  return wholePixels(intersect(loupe, { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half }));
}

/**
 * The loupe's rows read reach at most this many letter heights above and below
 * its centre: about five lines of print, so a loupe over a page reads the lines
 * around its middle and "Read next lines" goes on from there.
 */
export const READ_REACH_LETTERS = 6;

/** A line turned up to about 10° rises this share of the width either side of the loupe: the block reaches that far above and below. */
export const TURN_ALLOWANCE = 0.09;

/**
 * The block reaches this many capital heights either side of the loupe (a
 * column of print is seldom wider than 80 letters: a receipt's amounts or a
 * menu's prices far right are in), at most MAX_BLOCK_WIDTH picture pixels in all.
 */
export const BLOCK_REACH_LETTERS = 100;
export const MAX_BLOCK_WIDTH = 4000;
/** The recogniser's picture is at most this large: smaller print is enlarged less where the block would pass it. */
export const MAX_PICTURE_PIXELS = 4_000_000;

/** What the reader reads for one place of the loupe. */
export interface TextBlock {
  /** The picture's pixels recognised: the loupe's rows with room above and below for turned lines, across the text. */
  readonly crop: PixelCrop;
  /** Picture pixels of the recogniser's input per pixel of the crop. */
  readonly scale: number;
  /** The loupe's rows read, in picture pixels: the lines they touch are read. */
  readonly loupe: Rect;
  /** Half the height of the loupe's rows read. */
  readonly loupeReach: number;
}

const wholePixels = (r: Rect): PixelCrop => {
  const x = Math.floor(r.left);
  const y = Math.floor(r.top);
  return { x, y, width: Math.max(1, Math.ceil(r.right) - x), height: Math.max(1, Math.ceil(r.bottom) - y) };
};

/**
 * The block read around the loupe (its square on the picture, `square`, which
 * may reach past the picture's edges), for print of that capitals' height: the
 * loupe's rows around its centre, within READ_REACH_LETTERS letters, with half
 * their height and the turn allowance above and below, BLOCK_REACH_LETTERS to
 * either side, clipped to the picture; enlarged for the recogniser as the
 * print's size asks, within MAX_PICTURE_PIXELS.
 */
export function textBlock(square: Rect, picture: Size, letters: number): TextBlock {
  const center = { x: (square.left + square.right) / 2, y: (square.top + square.bottom) / 2 };
  const loupe = intersect(square, { left: 0, top: 0, right: picture.width, bottom: picture.height });
  const loupeReach = Math.min(rectHeight(square) / 2, READ_REACH_LETTERS * letters);
  const rows = intersect(loupe, { ...loupe, top: center.y - loupeReach, bottom: center.y + loupeReach });
  const reachFor = (width: number) => rectHeight(rows) / 2 + TURN_ALLOWANCE * width;
  const pixelsAt = (width: number) => width * (rectHeight(rows) + 2 * reachFor(width));
  let width = Math.min(picture.width, MAX_BLOCK_WIDTH, Math.max(rectWidth(loupe), 2 * BLOCK_REACH_LETTERS * letters));
  // Enlarged less first; only print the photo shows large enough is read narrower than its column.
  const scale = Math.min(readingScale(letters), Math.max(1, Math.sqrt(MAX_PICTURE_PIXELS / pixelsAt(width))));
  const narrowest = Math.min(width, rectWidth(loupe));
  while (width > narrowest && pixelsAt(width) * scale * scale > MAX_PICTURE_PIXELS) width = Math.max(narrowest, width * 0.9);
  const reach = reachFor(width);
  const left = clamp(center.x - width / 2, 0, picture.width - width);
  const block = intersect(
    { left, right: left + width, top: rows.top - reach, bottom: rows.bottom + reach },
    { left: 0, top: 0, right: picture.width, bottom: picture.height },
  );
  return { crop: wholePixels(block), scale, loupe: rows, loupeReach };
}

/** The rows of the picture that one reading covered: the lines read, or the loupe's rows when none were. */
export interface ReadRows {
  readonly top: number;
  readonly bottom: number;
}

export type ReadingDirection = 'next' | 'previous';

/**
 * Where "Read next lines" and "Read previous lines" put the loupe's centre:
 * its rows then begin where the rows read end (or end where they begin), so
 * no line is skipped or read twice. Undefined at the picture's edge, where
 * the rows read reach it.
 */
export function nextLoupeCenter(
  loupeReach: number,
  read: ReadRows,
  center: Point,
  picture: Size,
  direction: ReadingDirection,
): Point | undefined {
  if (direction === 'next') return read.bottom >= picture.height ? undefined : { x: center.x, y: read.bottom + loupeReach };
  return read.top <= 0 ? undefined : { x: center.x, y: read.top - loupeReach };
}

/**
 * The picture's pixels any block around the loupe's square `square` can take,
 * whatever the print's size: the loupe's columns and the widest block centred
 * on it, its rows with the turn allowance of the widest block above and below.
 */
export function blockBounds(square: Rect, picture: Size): PixelCrop {
  const center = { x: (square.left + square.right) / 2, y: (square.top + square.bottom) / 2 };
  const width = Math.min(picture.width, MAX_BLOCK_WIDTH);
  const left = clamp(center.x - width / 2, 0, picture.width - width);
  const reach = rectHeight(square) + TURN_ALLOWANCE * width;
  const bounds = {
    left: Math.min(square.left, left),
    right: Math.max(square.right, left + width),
    top: center.y - reach,
    bottom: center.y + reach,
  };
  return wholePixels(intersect(bounds, { left: 0, top: 0, right: picture.width, bottom: picture.height }));
}
