/*
 * The photo view's keyboard: what one key press on the focused view does.
 * Arrow, Home, End and Page keys place and move the magnifier as a drag would,
 * by steps of the photo it shows, so that they follow the zoom; "+" and "−"
 * change the zoom a pinch changes, Enter runs the AI Effect. The moves are
 * worked out in photo pixels and handed, as view positions, to the same
 * placement a finger's drag uses, so clamping to the photo and dropping a
 * shown result happen in one place.
 */
import type { Point, Size } from './geometry';
import { clampZoom, largestZoom } from './zoomRange';

/** An arrow moves the loupe by this part of the photo it shows (about a line of print); with Shift by all of it. */
export const KEY_STEP_FRACTION = 1 / 4;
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
  /** The reading strip's box in logical pixels; absent for the square loupe. */
  readonly loupeBox?: Size;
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

/** Where a move key takes the loupe's centre: by a step, or to an end of the photo's row. */
export type KeyMove = { readonly by: Point } | { readonly toRow: 'start' | 'end' };

/**
 * The step table: the move of one key press, in photo pixels, for a loupe
 * that shows `shown` of the photo (its source square, in photo pixels).
 */
export function keyMove(key: string, shiftKey: boolean, shown: Size): KeyMove | undefined {
  const direction = DIRECTIONS[key];
  if (direction) {
    const part = shiftKey ? 1 : KEY_STEP_FRACTION;
    return { by: { x: direction.x * part * shown.width, y: direction.y * part * shown.height } };
  }
  switch (key) {
    case 'PageUp':
      return { by: { x: 0, y: -shown.height } };
    case 'PageDown':
      return { by: { x: 0, y: shown.height } };
    case 'Home':
      return { toRow: 'start' };
    case 'End':
      return { toRow: 'end' };
  }
  return undefined;
}

const ZOOM_KEYS: Readonly<Record<string, number>> = { '+': 1, '=': 1, '-': -1, '−': -1 };

function isPhotoViewKey(key: string): boolean {
  return keyMove(key, false, { width: 0, height: 0 }) !== undefined || key in ZOOM_KEYS || key === 'Enter';
}

/** The centre's x that puts the shown part's edge on the photo's start or end; the middle where it shows the whole width. */
function rowEndX(end: 'start' | 'end', shownWidth: number, photoWidth: number): number {
  const half = Math.min(shownWidth, photoWidth) / 2;
  return end === 'start' ? half : photoWidth - half;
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

  const zoom = state.displayScale * state.zoomLevel;
  const box = state.loupeBox ?? { width: 2 * state.magnifierSize, height: 2 * state.magnifierSize };
  const shown = { width: box.width / zoom, height: box.height / zoom };
  const move = keyMove(key, input.shiftKey, shown);
  if (move) {
    const touch = state.touchPosition;
    // The first press shows the magnifier over the photo's centre.
    if (!touch) return { kind: 'move', position: viewPoint(state, { x: state.photoSize.width / 2, y: state.photoSize.height / 2 }) };
    const to = 'by' in move ? { x: touch.x + move.by.x, y: touch.y + move.by.y } : { x: rowEndX(move.toRow, shown.width, state.photoSize.width), y: touch.y };
    return { kind: 'move', position: viewPoint(state, to) };
  }
  const zoomStep = ZOOM_KEYS[key];
  if (zoomStep !== undefined) {
    const largest = largestZoom(state.displayScale, state.devicePixelRatio);
    return { kind: 'zoom', zoomLevel: clampZoom(state.zoomLevel + zoomStep * KEY_ZOOM_STEP, largest) };
  }
  return { kind: 'enhance' };
}
