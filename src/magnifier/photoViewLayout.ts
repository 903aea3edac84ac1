import type { DisplayImage } from '../platform/displayImage';
import { fitPhoto, loupeSource, placeMagnifier, placeMagnifierAboveFinger, placeReadingStrip, readingStripBox, type PhotoFit, type Point, type Rect, type Size } from './geometry';
import type { DetailCover } from './layerDraws';
import { MagnifierPainter } from './MagnifierPainter';
import { placeAiBadge } from './aiBadge';
import type { ColourFilter } from './colourFilters';

/** The home-state values the photo view is built from. */
export interface PhotoViewInputs {
  readonly _uiImage: DisplayImage | undefined;
  readonly _imageFile: unknown;
  readonly _enhancedUiImage: DisplayImage | undefined;
  readonly _touchPosition: Point | undefined;
  readonly _magnifierSize: number;
  readonly _isRoundMagnifier: boolean;
  readonly _magnification: number;
  readonly _colourFilter: ColourFilter;
  readonly _isSmoothMagnifier: boolean;
  /** While it is the result (or the detail layer) shown, the loupe shows the photo's own pixels instead. */
  readonly _comparedResult: DisplayImage | DetailCover | undefined;
  /** The photo's enhanced detail; drawn only with full detail on. */
  readonly _detailLayer: DetailCover | undefined;
  readonly _isFullDetail: boolean;
  /** The loupe is drawn above the finger that placed it rather than centred on it. */
  readonly _isLoupeLifted: boolean;
  /** The loupe is a band the view's full width at the finger's height instead of the square or circle. */
  readonly _isReadingStrip?: boolean;
}

export interface MagnifierLayout {
  /** Top-left corner of the magnifier's box in view coordinates. */
  readonly origin: Point;
  /** The box in logical pixels: a square of side 2m, or the reading strip's band. */
  readonly width: number;
  readonly height: number;
  readonly cornerRadius: number;
  readonly painter: MagnifierPainter;
  /** The photo sampled smoothly rather than by nearest neighbour; like the shape, a setting of how the canvas paints. */
  readonly smooth: boolean;
  /** The "AI" badge's place in view coordinates, while the loupe shows a result. */
  readonly badge: Rect | undefined;
  /** The detail layer has enhanced tiles in the loupe (shown, or hidden while compared). */
  readonly hasDetail: boolean;
}

export interface PhotoViewLayout {
  readonly view: Size;
  readonly fit: PhotoFit;
  /** The photo to draw into the fitted rectangle, or undefined for the placeholder. */
  readonly photo: DisplayImage | undefined;
  readonly magnifier: MagnifierLayout | undefined;
  /** Applied to the fitted photo and the loupe's content. */
  readonly colourFilter: ColourFilter;
}

export const PLACEHOLDER_TEXT = 'Please upload a photo.';
export const PLACEHOLDER_COLOR = '#9e9e9e';
export const PLACEHOLDER_FONT_SIZE = 14;

/** One layout of the photo view: the fit, and the magnifier with its painter. */
export function layoutPhotoView(view: Size, inputs: PhotoViewInputs, backgroundColor: number): PhotoViewLayout {
  const image = inputs._uiImage;
  const fit = fitPhoto(view, image?.width ?? 0, image?.height ?? 0);
  const photo = image && inputs._imageFile ? image : undefined;
  let magnifier: MagnifierLayout | undefined;
  const touch = inputs._touchPosition;
  const colourFilter = inputs._colourFilter;
  if (image && touch) {
    const m = inputs._magnifierSize;
    const result = inputs._enhancedUiImage;
    const shown = result !== undefined && result === inputs._comparedResult ? undefined : result;
    const strip = inputs._isReadingStrip ? readingStripBox(view, m) : undefined;
    const place = inputs._isLoupeLifted ? placeMagnifierAboveFinger : placeMagnifier;
    const origin = strip ? placeReadingStrip(fit, view, image.height, touch, strip) : place(fit, view, image.width, image.height, touch, m);
    const box = strip ?? { width: 2 * m, height: 2 * m };
    const round = inputs._isRoundMagnifier && !strip;
    const zoom = fit.scale * inputs._magnification;
    const detail = inputs._isFullDetail ? inputs._detailLayer : undefined;
    const hasDetail = detail !== undefined && detail.cover(loupeSource(touch, m, zoom, strip)).length > 0;
    const shownDetail = detail !== inputs._comparedResult ? detail : undefined;
    magnifier = {
      origin,
      width: box.width,
      height: box.height,
      cornerRadius: round ? m : 0,
      smooth: inputs._isSmoothMagnifier,
      painter: new MagnifierPainter(image, shown, touch, zoom, m, backgroundColor, colourFilter, shownDetail, strip),
      badge: shown || (shownDetail && hasDetail) ? placeAiBadge(origin, box.width, round, view, box.height) : undefined,
      hasDetail,
    };
  }
  return { view, fit, photo, magnifier, colourFilter };
}
