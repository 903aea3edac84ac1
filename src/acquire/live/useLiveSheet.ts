import { useEffect, useRef, useState } from 'react';
import type { Point, Size } from '../../magnifier/geometry';
import type { CameraController, PhotoView } from '../cameraService';
import { FRAME_NOT_KEPT_TEXT, NO_FOCUS_TEXT, NO_ZOOM_TEXT } from '../cameraSheetActions';
import { lookOf, type LiveLookHost } from './liveLook';
import type { LiveViewHandle, LiveViewProps } from './LiveView';
import { clampCentre, clampLiveZoom, coverScale, panCentre, splitZoom, viewToFrame, visibleSource, zoomCentre } from './liveZoom';

/** What the sheet needs of the camera service for the live view. */
export interface LiveCamera {
  readonly controller: CameraController | undefined;
  readonly mirrored: boolean;
  setZoom(zoom: number): Promise<unknown>;
  focusAt(point: Point): Promise<void>;
  showMessage(text: string): void;
}

interface Frozen {
  readonly frame: ImageBitmap;
  /** How much of the zoom the camera's own zoom gave when the frame was kept. */
  readonly cameraZoom: number;
}

/** Zooms are offered in tenths. */
const roundZoom = (zoom: number) => Math.round(clampLiveZoom(zoom) * 10) / 10;

/**
 * The live view's state in the sheet: the zoom (the camera's own first, then
 * the painter's), where the view looks, the frozen frame, and what pinch,
 * pan, tap and the buttons do to them.
 */
export function useLiveSheet(camera: LiveCamera, lookHost: LiveLookHost, view: Size) {
  const { controller, mirrored } = camera;
  const [zoom, setZoom] = useState(1);
  const [centre, setCentre] = useState<Point>();
  const [frameSize, setFrameSize] = useState<Size>();
  const [frozen, setFrozen] = useState<Frozen>();
  const [pinching, setPinching] = useState(false);
  const [ended, setEnded] = useState(false);
  const told = useRef(new Set<string>());
  const pinchStart = useRef<{ zoom: number; digital: number; centre: Point }>(undefined);
  const handle = useRef<LiveViewHandle>(undefined);
  const frozenNow = useRef<Frozen>(undefined);
  frozenNow.current = frozen;

  const range = controller?.zoomRange;
  const split = splitZoom(zoom, range);
  const digitalAt = (total: number) => (frozen ? Math.max(1, total / frozen.cameraZoom) : splitZoom(total, range).digital);
  const digital = digitalAt(zoom);
  const picture = frozen ? { width: frozen.frame.width, height: frozen.frame.height } : frameSize;
  const middle = centre ?? (picture && { x: picture.width / 2, y: picture.height / 2 });
  const visible = picture && middle ? visibleSource(picture, view, digital, middle) : undefined;

  const tellOnce = (text: string) => {
    if (told.current.has(text)) return;
    told.current.add(text);
    camera.showMessage(text);
  };

  // The camera's own zoom follows the slider while live; a kept frame only enlarges.
  useEffect(() => {
    if (!frozen && split.track !== undefined) void camera.setZoom(split.track);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [split.track, frozen, controller]);

  // Another camera starts live at 1×, its picture not yet seen.
  const shownController = useRef(controller);
  useEffect(() => {
    if (shownController.current === controller) return;
    shownController.current = controller;
    frozenNow.current?.frame.close();
    setFrozen(undefined);
    setZoom(1);
    setCentre(undefined);
    setEnded(false);
  }, [controller]);

  // A kept frame is let go when the sheet goes.
  useEffect(() => () => frozenNow.current?.frame.close(), []);

  const zoomTo = (next: number, anchor?: Point, from = { zoom, digital, centre: middle }) => {
    const total = roundZoom(next);
    if (total > 1 && !frozen && !range) tellOnce(NO_ZOOM_TEXT);
    if (picture && from.centre) {
      const at = anchor ?? { x: view.width / 2, y: view.height / 2 };
      setCentre(zoomCentre(picture, view, { digital: from.digital, centre: from.centre }, digitalAt(total), at, mirrored));
    }
    setZoom(total);
  };

  const live: Omit<LiveViewProps, 'stream'> = {
    mirrored,
    width: view.width,
    height: view.height,
    visible,
    look: lookOf(lookHost),
    frozen: frozen?.frame,
    pans: digital > 1,
    handle,
    onFrameSize: (size) => {
      if (size.width !== frameSize?.width || size.height !== frameSize?.height) setFrameSize(size);
    },
    onPan: (delta) => picture && middle && setCentre(panCentre(picture, view, digital, middle, delta, mirrored)),
    onPinch: (ratio, anchor, starting) => {
      if (starting) {
        pinchStart.current = middle && { zoom, digital, centre: middle };
        setPinching(true);
        return;
      }
      const start = pinchStart.current;
      if (start) zoomTo(start.zoom * ratio, anchor, start);
    },
    onTap: (at) => {
      if (frozen || !picture || !middle) return;
      if (!controller?.focusesAtPoint) return tellOnce(NO_FOCUS_TEXT);
      const point = viewToFrame(picture, view, digital, middle, at, mirrored);
      void camera.focusAt({ x: point.x / picture.width, y: point.y / picture.height });
    },
    onPinchEnd: () => setPinching(false),
    onEnded: () => setEnded(true),
  };

  return {
    live,
    zoom,
    pinching,
    ended,
    frozen: frozen?.frame,
    zoomTo,
    async freeze(): Promise<void> {
      if (!visible || !handle.current || frozen) return;
      try {
        const frame = await handle.current.freeze();
        setFrozen({ frame, cameraZoom: zoom / split.digital });
      } catch {
        camera.showMessage(FRAME_NOT_KEPT_TEXT);
      }
    },
    goLive(): void {
      frozen?.frame.close();
      setFrozen(undefined);
    },
    /** Where the frozen frame is looked at, for the photo view's loupe. */
    frozenView(): PhotoView | undefined {
      if (!frozen || !picture || !middle) return undefined;
      return { center: clampCentre(picture, view, digital, middle), scale: coverScale(picture, view) * digital };
    },
  };
}
