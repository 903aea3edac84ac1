import { intersect, rectHeight, rectWidth, sourceSquare, type Point, type Size } from '../magnifier/geometry';

/**
 * Pixels of the recogniser's input per logical pixel of the loupe. Text a user
 * can read in the loupe (10–15 logical pixels high) then reaches the
 * recogniser 40–60 pixels high, where it does best; a crop that is larger at
 * full resolution is read no faster and no better.
 */
export const OCR_PIXELS_PER_LOGICAL_PIXEL = 4;

/** A rectangle of whole pixels of an image. */
export interface PixelCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The picture handed to the recogniser: a crop of one image, scaled to a size. */
export interface OcrInput {
  /** The photo at its full resolution, or the enhancement result the loupe shows. */
  readonly source: 'photo' | 'enhanced';
  readonly crop: PixelCrop;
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
  /** The pixel size of the enhancement result, when the loupe shows one. */
  readonly enhanced: Size | undefined;
}

const scaled = (pixels: number, factor: number) => Math.max(1, Math.round(pixels * factor));

/**
 * What the recogniser reads for the loupe: the part of its source square that
 * lies on the photo, cut from the photo at full resolution, or the whole
 * enhancement result when the loupe shows one (the loupe draws it over exactly
 * that part). Undefined when the square misses the photo.
 */
export function ocrInput(view: LoupeView): OcrInput | undefined {
  const square = sourceSquare(view.center, view.magnifierSize, view.zoom);
  const visible = intersect(square, { left: 0, top: 0, right: view.photo.width, bottom: view.photo.height });
  if (!(rectWidth(visible) > 0 && rectHeight(visible) > 0)) return undefined;
  const factor = OCR_PIXELS_PER_LOGICAL_PIXEL * view.zoom;
  if (view.enhanced) {
    return {
      source: 'enhanced',
      crop: { x: 0, y: 0, width: view.enhanced.width, height: view.enhanced.height },
      width: scaled(rectWidth(visible), factor),
      height: scaled(rectHeight(visible), factor),
    };
  }
  // Whole pixels that cover the visible part.
  const x = Math.floor(visible.left);
  const y = Math.floor(visible.top);
  const crop = { x, y, width: Math.ceil(visible.right) - x, height: Math.ceil(visible.bottom) - y };
  return { source: 'photo', crop, width: scaled(crop.width, factor), height: scaled(crop.height, factor) };
}
