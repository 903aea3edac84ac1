/*
 * How far the loupe can zoom, and from which zoom AI Effect has detail to add.
 * The zoom here is the magnification: how many times larger than the fitted
 * photo the loupe shows it. Pinch, keys and the view all clamp with these.
 */
import { clamp } from './geometry';
import { stepValue, type SliderRange } from '../ui/sliderTravel';

export const MIN_ZOOM = 1;
/** The largest zoom of a photo fitted large enough that its pixels reach the loupe's device pixels by then. */
export const LEAST_LARGEST_ZOOM = 5;
/** At the largest zoom one photo pixel spans this many device pixels of the loupe. */
export const DEVICE_PIXELS_PER_PHOTO_PIXEL_AT_LARGEST = 4;
/** Zooms the user is offered are named and set in tenths. */
const ZOOM_STEP = 0.1;

/**
 * The largest magnification for a photo fitted at `displayScale` (logical
 * pixels per photo pixel) on a screen of `devicePixelRatio`: 5, or the zoom at
 * which one photo pixel spans 4 device pixels, whichever is larger.
 */
export function largestZoom(displayScale: number, devicePixelRatio: number): number {
  const reach = DEVICE_PIXELS_PER_PHOTO_PIXEL_AT_LARGEST / (displayScale * devicePixelRatio);
  return Number.isFinite(reach) && reach > LEAST_LARGEST_ZOOM ? reach : LEAST_LARGEST_ZOOM;
}

/** A zoom brought into 1 … the largest zoom. */
export function clampZoom(zoom: number, largest: number): number {
  return clamp(zoom, MIN_ZOOM, largest);
}

/** Arrow presses over the zoom slider's whole travel; a wheel event moves one of them. */
export const ZOOM_SLIDER_STEPS = 24;

/** The zoom slider's range: each doubling of the zoom takes the same length of its travel. */
export function zoomSliderRange(largest: number): SliderRange {
  return { min: MIN_ZOOM, max: largest, travel: 'log' };
}

/** The zoom one wheel event asks for: one slider step in the wheel's direction, however far the wheel turned. */
export function wheelZoom(zoom: number, largest: number, deltaY: number): number {
  if (!(deltaY !== 0 && Number.isFinite(deltaY))) return zoom;
  return stepValue(zoom, zoomSliderRange(largest), ZOOM_SLIDER_STEPS, deltaY < 0 ? 1 : -1);
}

export interface LoupeScale {
  /** Logical pixels per photo pixel of the fitted photo. */
  readonly displayScale: number;
  /** Half the loupe's side in logical pixels. */
  readonly magnifierSize: number;
  readonly devicePixelRatio: number;
}

/**
 * Whether AI Effect has detail to add at a magnification: the loupe's source
 * square is narrower, in photo pixels, than the loupe is in device pixels.
 */
export function addsDetailAt(loupe: LoupeScale, magnification: number): boolean {
  const crop = (2 * loupe.magnifierSize) / (loupe.displayScale * magnification);
  return crop < 2 * loupe.magnifierSize * loupe.devicePixelRatio;
}

/**
 * The least zoom in tenths at which AI Effect adds detail; undefined for a
 * loupe whose scale is not a positive number.
 */
export function zoomForAiDetail(loupe: LoupeScale): number | undefined {
  const { displayScale, magnifierSize, devicePixelRatio } = loupe;
  if (!(displayScale > 0 && magnifierSize > 0 && devicePixelRatio > 0 && Number.isFinite(displayScale * devicePixelRatio))) {
    return undefined;
  }
  // The source square matches the loupe's device side at 1 ÷ (scale × ratio); the tenth above it, checked by the rule itself.
  let tenths = Math.ceil(1 / (displayScale * devicePixelRatio) / ZOOM_STEP - 1e-9);
  while (!addsDetailAt(loupe, tenths / 10)) tenths++;
  return Math.max(MIN_ZOOM, tenths / 10);
}
