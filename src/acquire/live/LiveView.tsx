import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { distance, rectHeight, rectWidth, type Point, type Rect, type Size } from '../../magnifier/geometry';
import { FrameHistory } from './frameHistory';
import { createLivePainter, type LiveLook, type LivePainter, type LiveSource } from './livePainter';

/** A finger that moves less than this, in logical pixels, taps. */
const TAP_SLOP = 10;

/** What the sheet asks of the live view beyond its props. */
export interface LiveViewHandle {
  /** The sharpest of the last frames where the view looks, at the stream's full size; throws where none can be read. */
  freeze(): Promise<ImageBitmap>;
}

export interface LiveViewProps {
  readonly stream: MediaStream;
  readonly mirrored: boolean;
  /** The view's size in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The part of the frame (or the frozen frame) shown, in its pixels. */
  readonly visible: Rect | undefined;
  readonly look: LiveLook;
  readonly frozen: ImageBitmap | undefined;
  /** Whether a one-finger drag pans (the picture is enlarged); else it is left to the sheet. */
  readonly pans: boolean;
  readonly handle: { current: LiveViewHandle | undefined };
  onFrameSize(size: Size): void;
  onPan(delta: Point): void;
  /** A pinch: `ratio` of the fingers' distance to their distance at its start, about the view point `anchor`. */
  onPinch(ratio: number, anchor: Point, starting: boolean): void;
  onPinchEnd(): void;
  onTap(at: Point): void;
  /** The camera's track ended while shown. */
  onEnded(): void;
}

type Gesture =
  | { readonly kind: 'pending'; readonly start: Point }
  | { readonly kind: 'pan'; last: Point }
  | { readonly kind: 'pinch'; readonly startDistance: number };

function frameSizeOf(source: LiveSource): Size {
  return source instanceof HTMLVideoElement
    ? { width: source.videoWidth, height: source.videoHeight }
    : { width: source.width, height: source.height };
}

/**
 * The camera's picture over the whole view, painted at every frame the camera
 * delivers (or the frozen frame), with pinch, pan and tap on it.
 */
export function LiveView(props: LiveViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const painter = useRef<LivePainter | undefined>(undefined);
  const history = useRef(new FrameHistory());
  const painted = useRef(0);

  const paint = (changed: boolean) => {
    const { frozen, visible, look } = latest.current;
    const source: LiveSource | null = frozen ?? video.current;
    const target = painter.current;
    if (!source || !target || !visible) return;
    const size = frameSizeOf(source);
    if (size.width === 0) return;
    target.paint(source, size, visible, look, changed);
    canvas.current!.dataset.painted = String(++painted.current);
  };

  useEffect(() => {
    const element = video.current!;
    const view = canvas.current!;
    const frames = history.current;
    painter.current = createLivePainter(view);
    view.dataset.painter = painter.current?.kind ?? 'none';
    element.srcObject = props.stream;
    void element.play().catch(() => {});
    let stopped = false;
    let lastTime = -1;
    const onFrame = () => {
      if (stopped) return;
      const { frozen, onFrameSize, visible } = latest.current;
      onFrameSize({ width: element.videoWidth, height: element.videoHeight });
      if (!frozen) {
        paint(true);
        if (visible) frames.keep(element, visible);
      }
      schedule();
    };
    // Every frame the camera delivers where the browser says when one arrives; else the display's frames, when the video moved on.
    const schedule = () => {
      if (typeof (element as Partial<HTMLVideoElement>).requestVideoFrameCallback === 'function') element.requestVideoFrameCallback(onFrame);
      else
        requestAnimationFrame(() => {
          if (element.readyState >= 2 && element.currentTime !== lastTime) {
            lastTime = element.currentTime;
            onFrame();
          } else schedule();
        });
    };
    schedule();
    const track = props.stream.getVideoTracks()[0];
    const onEnded = () => latest.current.onEnded();
    track?.addEventListener('ended', onEnded);
    return () => {
      stopped = true;
      track?.removeEventListener('ended', onEnded);
      element.srcObject = null;
      frames.clear();
      painter.current?.dispose();
      painter.current = undefined;
    };
    // The stream is the camera: a new one is a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.stream]);

  // The canvas has no more pixels than the screen, nor than the frame it shows: past that the
  // browser's own smooth enlargement of the canvas shows the same, for far less painting.
  const ratio = window.devicePixelRatio || 1;
  useEffect(() => {
    const view = canvas.current!;
    const shown = props.visible;
    const width = Math.max(1, Math.round(Math.min(props.width * ratio, shown ? rectWidth(shown) : Infinity)));
    const height = Math.max(1, Math.round(Math.min(props.height * ratio, shown ? rectHeight(shown) : Infinity)));
    if (view.width !== width || view.height !== height) {
      view.width = width;
      view.height = height;
    }
    paint(false);
  });

  props.handle.current = {
    async freeze() {
      // None is kept where no frame could be read back.
      const kept = history.current.take();
      if (!kept) throw new Error('No frame to keep');
      return kept;
    },
  };

  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const viewPoint = (e: ReactPointerEvent): Point => {
    const box = canvas.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const fingers = () => [...pointers.current.values()];
  const middle = ([a, b]: Point[]) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

  const onPointerDown = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, viewPoint(e));
    const points = fingers();
    if (points.length === 2) {
      gesture.current = { kind: 'pinch', startDistance: distance(points[0], points[1]) };
      props.onPinch(1, middle(points), true);
    } else if (points.length === 1) gesture.current = { kind: 'pending', start: points[0] };
    if (props.pans || points.length > 1) e.stopPropagation();
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const at = viewPoint(e);
    pointers.current.set(e.pointerId, at);
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const points = fingers();
      if (points.length < 2 || g.startDistance <= 0) return;
      e.stopPropagation();
      props.onPinch(distance(points[0], points[1]) / g.startDistance, middle(points), false);
      return;
    }
    if (g.kind === 'pending') {
      if (distance(at, g.start) <= TAP_SLOP) return;
      if (!props.pans) {
        // The sheet's own drag (down to close) has it.
        gesture.current = undefined;
        return;
      }
      gesture.current = { kind: 'pan', last: g.start };
    }
    const pan = gesture.current as { kind: 'pan'; last: Point };
    e.stopPropagation();
    props.onPan({ x: at.x - pan.last.x, y: at.y - pan.last.y });
    pan.last = at;
  };
  const onPointerEnd = (e: ReactPointerEvent, cancelled: boolean) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g?.kind === 'pending' && !cancelled) props.onTap(g.start);
    if (g?.kind === 'pinch') props.onPinchEnd();
    // A pinch that loses a finger ends; the finger left does not start a pan.
    gesture.current = undefined;
  };

  return (
    <>
      <video ref={video} className="live-video" autoPlay muted playsInline aria-hidden="true" />
      <canvas
        ref={canvas}
        role="img"
        aria-label="Camera preview"
        data-mirrored={props.mirrored}
        data-frozen={props.frozen !== undefined}
        className={props.mirrored ? 'camera-preview camera-preview-mirrored' : 'camera-preview'}
        style={{ width: props.width, height: props.height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
      />
    </>
  );
}
