/*
 * The photo view's keyboard: what one key press on the focused view does.
 * Arrow keys place and move the magnifier as a drag would, "+" and "−" change
 * the zoom a pinch changes, Enter runs the AI Effect. The moves are worked out
 * in view coordinates and handed to the same placement a finger's drag uses,
 * so clamping to the photo and dropping a shown result happen in one place.
 */
import type { Point, Size } from './geometry';
import { clampZoom, largestZoom } from './zoomRange';

/** A move is this part of the magnifier's side; with Shift a whole side. */
export const KEY_STEP_FRACTION = 1 / 20;
export const KEY_ZOOM_STEP = 0.5;
export const NO_PHOTO_TEXT = 'Please upload a photo.';

export interface PhotoKeyInput {
  readonly key: string;
  readonly shiftKey: boolean;
}

export interface PhotoKeyState {
  readonly hasPhoto: boolean;
  readonly isProcessing: boolean;
  /** The photo's size in pixels. */
  readonly photoSize: Size;
  readonly fittedSize: Size;
  readonly fittedOffset: Point;
  readonly touchPosition: Point | undefined;
  readonly magnifierSize: number;
  readonly zoomLevel: number;
  /** The fitted photo's scale and the device pixel ratio: with them the zoom keys stop at the largest zoom. */
  readonly displayScale: number;
  readonly devicePixelRatio: number;
}

export type PhotoKeyAction =
  /** Not a key of the photo view: the browser keeps it. */
  | { readonly kind: 'unhandled' }
  /** Taken and dropped (an enhancement is running). */
  | { readonly kind: 'ignored' }
  | { readonly kind: 'announce'; readonly text: string }
  /** Place the magnifier centre under this view position, as a drag move does. */
  | { readonly kind: 'move'; readonly position: Point }
  | { readonly kind: 'zoom'; readonly zoomLevel: number }
  | { readonly kind: 'enhance' };

const DIRECTIONS: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

const ZOOM_KEYS: Readonly<Record<string, number>> = { '+': 1, '=': 1, '-': -1, '−': -1 };

function isPhotoViewKey(key: string): boolean {
  return key in DIRECTIONS || key in ZOOM_KEYS || key === 'Enter';
}

/** The view position of a photo pixel in the fitted photo. */
function viewPoint(state: PhotoKeyState, photo: Point): Point {
  return {
    x: state.fittedOffset.x + (photo.x / state.photoSize.width) * state.fittedSize.width,
    y: state.fittedOffset.y + (photo.y / state.photoSize.height) * state.fittedSize.height,
  };
}

export function photoViewKeyAction(input: PhotoKeyInput, state: PhotoKeyState): PhotoKeyAction {
  const { key } = input;
  if (!isPhotoViewKey(key)) return { kind: 'unhandled' };
  if (state.isProcessing) return { kind: 'ignored' };
  if (!state.hasPhoto) return { kind: 'announce', text: NO_PHOTO_TEXT };

  const direction = DIRECTIONS[key];
  if (direction) {
    const touch = state.touchPosition;
    // The first press shows the magnifier over the photo's centre.
    if (!touch) return { kind: 'move', position: viewPoint(state, { x: state.photoSize.width / 2, y: state.photoSize.height / 2 }) };
    const side = 2 * state.magnifierSize;
    const step = input.shiftKey ? side : side * KEY_STEP_FRACTION;
    const at = viewPoint(state, touch);
    return { kind: 'move', position: { x: at.x + direction.x * step, y: at.y + direction.y * step } };
  }
  const zoom = ZOOM_KEYS[key];
  if (zoom !== undefined) {
    const largest = largestZoom(state.displayScale, state.devicePixelRatio);
    return { kind: 'zoom', zoomLevel: clampZoom(state.zoomLevel + zoom * KEY_ZOOM_STEP, largest) };
  }
  return { kind: 'enhance' };
}
