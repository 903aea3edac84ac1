/*
 * The live view's zoom: how much of it the camera's own zoom gives and how
 * much the painter enlarges, and which part of the camera's frame the view
 * then shows. The view covers the sheet at 1×: the frame is scaled until it
 * fills the view, and what overhangs is cut off.
 */
import { clamp, type Point, type Rect, type Size } from '../../magnifier/geometry';

export const LIVE_ZOOM_MIN = 1;
export const LIVE_ZOOM_MAX = 10;
/** The slider's keyboard step. */
export const LIVE_ZOOM_STEP = 0.5;

/** The `zoom` capability a camera track reports. */
export interface TrackZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
}

export interface ZoomSplit {
  /** The zoom to ask of the track; undefined for a track that cannot zoom. */
  readonly track: number | undefined;
  /** The enlargement the painter adds on top, at least 1. */
  readonly digital: number;
}

export function clampLiveZoom(zoom: number): number {
  return Number.isFinite(zoom) ? clamp(zoom, LIVE_ZOOM_MIN, LIVE_ZOOM_MAX) : LIVE_ZOOM_MIN;
}

/**
 * The camera's own zoom first, as far as its range goes, and the rest enlarged
 * digitally. The track's value for 1× is 1 where its range holds it (a wide
 * lens reports less than 1, a long one more). A track value is rounded down to
 * the track's step, so the digital part never falls below 1.
 */
export function splitZoom(zoom: number, range: TrackZoomRange | undefined): ZoomSplit {
  const total = clampLiveZoom(zoom);
  if (!range || !(range.max > range.min) || !(range.min > 0)) return { track: undefined, digital: total };
  const base = clamp(1, range.min, range.max);
  let track = clamp(base * total, range.min, range.max);
  const step = range.step ?? 0;
  if (step > 0) track = Math.max(range.min, range.min + Math.floor((track - range.min) / step + 1e-9) * step);
  return { track, digital: Math.max(1, (base * total) / track) };
}

/** View pixels per frame pixel when the frame covers the view. */
export function coverScale(frame: Size, view: Size): number {
  return Math.max(view.width / frame.width, view.height / frame.height);
}

/** The frame point at the middle of the view, kept where a view of that zoom stays inside the frame. */
export function clampCentre(frame: Size, view: Size, digital: number, centre: Point): Point {
  const scale = coverScale(frame, view) * digital;
  const halfWidth = Math.min(frame.width, view.width / scale) / 2;
  const halfHeight = Math.min(frame.height, view.height / scale) / 2;
  return {
    x: clamp(centre.x, halfWidth, frame.width - halfWidth),
    y: clamp(centre.y, halfHeight, frame.height - halfHeight),
  };
}

/** The part of the frame, in frame pixels, that the view shows around `centre`. */
export function visibleSource(frame: Size, view: Size, digital: number, centre: Point): Rect {
  const scale = coverScale(frame, view) * digital;
  const width = Math.min(frame.width, view.width / scale);
  const height = Math.min(frame.height, view.height / scale);
  const middle = clampCentre(frame, view, digital, centre);
  const left = middle.x - width / 2;
  const top = middle.y - height / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** The frame point shown at a view point; the view of a mirrored camera is flipped left to right. */
export function viewToFrame(frame: Size, view: Size, digital: number, centre: Point, at: Point, mirrored: boolean): Point {
  const source = visibleSource(frame, view, digital, centre);
  const scale = coverScale(frame, view) * digital;
  const x = mirrored ? view.width - at.x : at.x;
  return { x: source.left + x / scale, y: source.top + at.y / scale };
}

/** The centre after a finger moved by `delta` view pixels: the picture follows the finger. */
export function panCentre(frame: Size, view: Size, digital: number, centre: Point, delta: Point, mirrored: boolean): Point {
  const scale = coverScale(frame, view) * digital;
  const start = clampCentre(frame, view, digital, centre);
  const dx = mirrored ? -delta.x : delta.x;
  return clampCentre(frame, view, digital, { x: start.x - dx / scale, y: start.y - delta.y / scale });
}

/**
 * The centre after the digital zoom changed with the view point `anchor` held
 * still (the middle of a pinch): the frame point under it stays under it.
 */
export function zoomCentre(
  frame: Size,
  view: Size,
  from: { digital: number; centre: Point },
  digital: number,
  anchor: Point,
  mirrored: boolean,
): Point {
  const held = viewToFrame(frame, view, from.digital, from.centre, anchor, mirrored);
  const scale = coverScale(frame, view) * digital;
  const x = mirrored ? view.width - anchor.x : anchor.x;
  return clampCentre(frame, view, digital, {
    x: held.x - (x - view.width / 2) / scale,
    y: held.y - (anchor.y - view.height / 2) / scale,
  });
}
