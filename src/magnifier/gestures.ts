/*
 * Gestures on the photo view, from raw pointers.
 *
 * States (the gesture type plus whether the hold timer is pending and whether
 * a drag position is present):
 *   idle      none, no pointer down
 *   holding   none, one pointer, hold timer pending
 *   dragging  drag, drag position present: moves place the magnifier
 *   pinching  zoom, two or more pointers: moves of two set the zoom
 *   resting   none, one pointer left after a pinch, no timer: inert
 *   inert     drag without a drag position (after a cancel): moves nothing
 * A hold of HOLD_DELAY_MS or a move of more than MOVE_THRESHOLD px turns holding
 * into dragging; a second pointer turns any state into pinching.
 */
import type { OneShotTimer, Timers } from '../platform/timers';
import { distance, type Point, type Size } from './geometry';
import { clampZoom, largestZoom } from './zoomRange';

export const HOLD_DELAY_MS = 500;
export const MOVE_THRESHOLD = 10;

export const GestureType = { none: 'none', drag: 'drag', zoom: 'zoom' } as const;
export type GestureType = (typeof GestureType)[keyof typeof GestureType];

/** A pointer event as the view hands it on: the pointer's id and its view position. */
export interface ViewPointerEvent {
  readonly pointer: number;
  readonly position: Point;
  /** A finger, not a mouse or a pen: its loupe may be drawn beside it. */
  readonly touch?: boolean;
}

/** The home-state fields the gestures read and write. */
export interface GestureHost {
  _gestureType: GestureType;
  _activePointers: number[];
  _pointerPositions: Map<number, Point>;
  _dragPosition: Point | undefined;
  _pinchStartDistance: number;
  _pinchStartZoom: number;
  _longPressTimer: OneShotTimer | undefined;
  _zoomLevel: number;
  _magnification: number;
  /** The fitted photo's scale at the latest layout; with the device pixel ratio it bounds the zoom. */
  readonly _displayScale: number;
  devicePixelRatio(): number;
  /** Where the pointer of the pending hold went down: the movement test measures from here. */
  _holdOrigin: Point | undefined;
  readonly timers: Timers;
  setState(change: () => void): void;
  /** Told the view position of each drag move, with the photo's fitted rectangle and whether a finger made it; the home places the magnifier. */
  _updateTouchPosition(position: Point, fittedSize: Size, fittedOffset: Point, byTouch?: boolean): void;
}

function redraw(host: GestureHost, change: () => void = () => {}) {
  host.setState(change);
}

function pinchDistance(host: GestureHost): number {
  const [a, b] = [...host._pointerPositions.values()];
  return distance(a, b);
}

function removePointer(host: GestureHost, pointer: number) {
  const index = host._activePointers.indexOf(pointer);
  if (index >= 0) host._activePointers.splice(index, 1);
  host._pointerPositions.delete(pointer);
}

function cancelHold(host: GestureHost) {
  host._longPressTimer?.cancel();
}

export function handlePointerDown(host: GestureHost, event: ViewPointerEvent): void {
  host._activePointers.push(event.pointer);
  host._pointerPositions.set(event.pointer, event.position);
  const count = host._activePointers.length;
  if (count === 1) {
    host._longPressTimer?.cancel();
    host._holdOrigin = event.position;
    host._longPressTimer = host.timers.start(HOLD_DELAY_MS, () => {
      if (host._activePointers.length !== 1) return;
      redraw(host, () => {
        host._gestureType = GestureType.drag;
        host._dragPosition = event.position;
      });
    });
  } else if (count === 2) {
    cancelHold(host);
    redraw(host, () => {
      host._gestureType = GestureType.zoom;
      host._pinchStartDistance = pinchDistance(host);
      host._pinchStartZoom = host._zoomLevel;
    });
  }
}

export function handlePointerMove(
  host: GestureHost,
  event: ViewPointerEvent,
  fittedSize: Size,
  fittedOffset: Point,
): void {
  if (!host._pointerPositions.has(event.pointer)) return;
  host._pointerPositions.set(event.pointer, event.position);
  if (host._gestureType === GestureType.drag && host._dragPosition) {
    host._dragPosition = event.position;
    host._updateTouchPosition(event.position, fittedSize, fittedOffset, event.touch === true);
  } else if (host._gestureType === GestureType.zoom && host._activePointers.length === 2) {
    const ratio = (host._pinchStartZoom * pinchDistance(host)) / host._pinchStartDistance;
    const largest = largestZoom(host._displayScale, host.devicePixelRatio());
    redraw(host, () => {
      host._zoomLevel = Number.isFinite(ratio) ? clampZoom(ratio, largest) : largest;
      host._magnification = host._zoomLevel;
    });
  }
  if (
    host._gestureType === GestureType.none &&
    host._longPressTimer?.isActive &&
    host._holdOrigin &&
    distance(event.position, host._holdOrigin) > MOVE_THRESHOLD
  ) {
    host._longPressTimer.cancel();
    redraw(host, () => {
      host._gestureType = GestureType.drag;
      host._dragPosition = event.position;
    });
  }
}

export function handlePointerUp(host: GestureHost, event: ViewPointerEvent): void {
  removePointer(host, event.pointer);
  const remaining = host._activePointers.length;
  switch (host._gestureType) {
    case GestureType.none:
      if (remaining === 0 && host._longPressTimer?.isActive) host._longPressTimer.cancel();
      break;
    case GestureType.drag:
      if (remaining === 0) {
        redraw(host, () => {
          host._gestureType = GestureType.none;
          host._dragPosition = undefined;
        });
      }
      break;
    case GestureType.zoom:
      if (remaining < 2) redraw(host, () => (host._gestureType = GestureType.none));
      break;
  }
}

export function handlePointerCancel(host: GestureHost, event: ViewPointerEvent): void {
  removePointer(host, event.pointer);
  const remaining = host._activePointers.length;
  if (remaining === 0) {
    redraw(host, () => (host._gestureType = GestureType.none));
    cancelHold(host);
  } else if (remaining === 1) {
    redraw(host, () => {
      host._gestureType = GestureType.drag;
      host._dragPosition = undefined;
    });
  }
}
