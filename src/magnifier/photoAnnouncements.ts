/*
 * Builds the photo view's announcement strings from plain values, without touching any state. The
 * loaded text embeds the size text, so a change to that wording shows in both.
 */
import type { Point, Size } from './geometry';

export const RESULT_SHOWN_TEXT = 'AI result shown';

export function photoSizeText(size: Size): string {
  return `${size.width} × ${size.height} pixels`;
}

export function photoLoadedText(size: Size): string {
  return `Photo loaded, ${photoSizeText(size)}`;
}

/**
 * Keeps a trailing zero: 5 reads "Zoom 5.0".
 */
export function zoomText(zoomLevel: number): string {
  return `Zoom ${zoomLevel.toFixed(1)}`;
}

/** The magnifier centre as whole percentages of the photo's width and height. */
export function loupePositionText(center: Point, photo: Size): string {
  const across = Math.round((center.x / photo.width) * 100);
  const down = Math.round((center.y / photo.height) * 100);
  return `Magnifier at ${across}% across, ${down}% down`;
}
