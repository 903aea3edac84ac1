import type { DisplayImage } from '../platform/displayImage';
import { fitPhoto, placeMagnifier, type PhotoFit, type Point, type Size } from './geometry';
import { MagnifierPainter } from './MagnifierPainter';

/** The home-state values the photo view is built from. */
export interface PhotoViewInputs {
  readonly _uiImage: DisplayImage | undefined;
  readonly _imageFile: unknown;
  readonly _enhancedUiImage: DisplayImage | undefined;
  readonly _touchPosition: Point | undefined;
  readonly _magnifierSize: number;
  readonly _isRoundMagnifier: boolean;
  readonly _magnification: number;
}

export interface MagnifierLayout {
  /** Top-left corner of the magnifier square in view coordinates. */
  readonly origin: Point;
  readonly side: number;
  readonly cornerRadius: number;
  readonly painter: MagnifierPainter;
}

export interface PhotoViewLayout {
  readonly view: Size;
  readonly fit: PhotoFit;
  /** The photo to draw into the fitted rectangle, or undefined for the placeholder. */
  readonly photo: DisplayImage | undefined;
  readonly magnifier: MagnifierLayout | undefined;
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
  if (image && touch) {
    const m = inputs._magnifierSize;
    magnifier = {
      origin: placeMagnifier(fit, view, image.width, image.height, touch, m),
      side: 2 * m,
      cornerRadius: inputs._isRoundMagnifier ? m : 0,
      painter: new MagnifierPainter(
        image,
        inputs._enhancedUiImage,
        touch,
        fit.scale * inputs._magnification,
        m,
        backgroundColor,
      ),
    };
  }
  return { view, fit, photo, magnifier };
}
