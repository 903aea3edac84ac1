import { clamp, intersect, rectHeight, rectWidth, sourceSquare, type Point, type Rect, type Size } from '../magnifier/geometry';

/**
 * Pixels of the recogniser's input per logical pixel of the loupe. Text a user
 * can read in the loupe (10–15 logical pixels high) then reaches the
 * recogniser 40–60 pixels high, where it does best; a crop that is larger at
 * full resolution is read no faster and no better.
 */
export const OCR_PIXELS_PER_LOGICAL_PIXEL = 4;

/** The band of photo rows read around the loupe: at most this wide and high, in photo pixels. */
export const MAX_BAND_WIDTH = 4000;
export const MAX_BAND_HEIGHT = 600;

/**
 * The recogniser's picture stays within this many pixels (a small photo at a
 * high zoom would give hundreds of megapixels); WebKit draws no larger canvas.
 */
export const MAX_PICTURE_PIXELS = 4096 * 4096;

/** A rectangle of whole pixels of an image. */
export interface PixelCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LoupeView {
  /** The loupe's centre in photo pixels. */
  readonly center: Point;
  /** Half the loupe's side in logical pixels. */
  readonly magnifierSize: number;
  /** Logical pixels per photo pixel inside the loupe. */
  readonly zoom: number;
  /** The photo's pixel size. */
  readonly photo: Size;
}

/** What the reader reads for one place of the loupe. */
export interface TextBand {
  /** The photo pixels recognised: rows around the loupe, across the photo. */
  readonly crop: PixelCrop;
  /** The recogniser's picture of the crop: its size, as the loupe's own pixels are scaled. */
  readonly width: number;
  readonly height: number;
  /** The loupe's part of the band, in photo pixels: the lines and words it touches are the ones read. */
  readonly loupe: Rect;
  /** Half the height of the loupe's rows in the band, before they are clipped to the photo. */
  readonly loupeReach: number;
}

const photoRect = (photo: Size): Rect => ({ left: 0, top: 0, right: photo.width, bottom: photo.height });

const isEmpty = (r: Rect) => !(rectWidth(r) > 0 && rectHeight(r) > 0);

/**
 * The band read for the loupe: the loupe's rows with half their height above
 * and below (room for the lines the loupe cuts), at most MAX_BAND_HEIGHT high
 * around the loupe's centre, across the photo's width up to MAX_BAND_WIDTH
 * centred on the loupe, clipped to the photo. Where the loupe is taller than
 * the band holds, the band's middle half stands for it. Undefined when the
 * loupe misses the photo.
 */
export function textBand(view: LoupeView): TextBand | undefined {
  const { center, photo } = view;
  const square = sourceSquare(center, view.magnifierSize, view.zoom);
  const height = Math.min(MAX_BAND_HEIGHT, 2 * rectHeight(square));
  const width = Math.min(MAX_BAND_WIDTH, photo.width);
  const left = clamp(center.x - width / 2, 0, photo.width - width);
  const rows = { left, top: center.y - height / 2, right: left + width, bottom: center.y + height / 2 };
  const band = intersect(rows, photoRect(photo));
  const loupeReach = Math.min(rectHeight(square), height / 2) / 2;
  const loupe = intersect(intersect(square, band), { ...square, top: center.y - loupeReach, bottom: center.y + loupeReach });
  if (isEmpty(band) || isEmpty(loupe)) return undefined;

  // Whole pixels that cover the band.
  const x = Math.floor(band.left);
  const y = Math.floor(band.top);
  const crop = { x, y, width: Math.ceil(band.right) - x, height: Math.ceil(band.bottom) - y };
  const wanted = OCR_PIXELS_PER_LOGICAL_PIXEL * view.zoom;
  const factor = Math.min(wanted, Math.sqrt(MAX_PICTURE_PIXELS / (crop.width * crop.height)));
  const scaled = (pixels: number) => Math.max(1, Math.floor(pixels * factor));
  return { crop, width: scaled(crop.width), height: scaled(crop.height), loupe, loupeReach };
}

/** The rows of the photo that one reading covered: the whole lines read, or the loupe's rows when none were. */
export interface ReadRows {
  readonly top: number;
  readonly bottom: number;
}

export type ReadingDirection = 'next' | 'previous';

/**
 * Where "Read next lines" and "Read previous lines" put the loupe's centre:
 * its rows then begin where the rows read end (or end where they begin), so
 * the band moves by its height and no line is skipped or read twice.
 * Undefined at the photo's edge, where the rows read reach it.
 */
export function nextLoupeCenter(
  band: TextBand,
  read: ReadRows,
  center: Point,
  photo: Size,
  direction: ReadingDirection,
): Point | undefined {
  if (direction === 'next') return read.bottom >= photo.height ? undefined : { x: center.x, y: read.bottom + band.loupeReach };
  return read.top <= 0 ? undefined : { x: center.x, y: read.top - band.loupeReach };
}
