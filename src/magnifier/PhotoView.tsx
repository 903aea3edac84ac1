import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { containsPoint, type PhotoFit, type Point, type Rect, type Size } from './geometry';
import type { MagnifierPainter } from './MagnifierPainter';
import { argbToCss, drawableOf } from './canvasAdapter';
import { prepareSmoothSampling, releaseSmoothSampling } from './smoothSampling';
import { paintMagnifier, paintPhotoLayer } from './paintPhotoView';
import { layoutPhotoView, PLACEHOLDER_TEXT, type MagnifierLayout, type PhotoViewInputs } from './photoViewLayout';
import { GestureType, type ViewPointerEvent } from './gestures';
import { useMouseLoupe } from './mouseLoupe';
import { usePhotoViewAccess, type PhotoViewAccessHost } from './photoViewAccess';
import { paintAiBadge } from './aiBadge';
import { CompareButton } from './CompareButton';
import { largestZoom } from './zoomRange';
import { placeZoomLabel } from './zoomLabel';
import { useZoomLabelShown, ZoomLabel } from './ZoomLabel';
import { ZoomSlider } from './ZoomSlider';
import { LOUPE_RIM_SHADOW } from './loupeRim';
import { ReadAloudButton } from '../readaloud/ReadAloudButton';

/** What the photo view needs of the home state. */
export interface PhotoViewHost extends Omit<PhotoViewInputs, '_magnification'>, PhotoViewAccessHost {
  _displayScale: number;
  /** The view's size at the latest layout: the reading strip spans its width. */
  _viewSize: Size;
  readonly _isProcessing: boolean;
  readonly _gestureType: GestureType;
  _keepZoomWithin(largest: number): void;
  setComparing(holding: boolean): void;
  _syncDetailLayer(): void;
  _handlePointerDown(event: ViewPointerEvent): void;
  _handlePointerMove(event: ViewPointerEvent, fittedSize: Size, fittedOffset: Point): void;
  _handlePointerUp(event: ViewPointerEvent): void;
  _handlePointerCancel(event: ViewPointerEvent): void;
  _readTextAloud(): void;
  /** Sets the zoom as a pinch does: held within the largest zoom, shown at the rim and announced. */
  setZoom(zoom: number): void;
  /** The zoom slider sits at the left edge instead of the right. */
  readonly _isLeftHanded: boolean;
  /** Told after each layout, once `_displayScale` holds this layout's scale. */
  _dropResultOfOtherLoupe(): void;
}

function useElementSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current!;
    const update = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/** Sizes a canvas's backing store for the device pixel ratio; true when it changed (and was cleared). */
function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): boolean {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/**
 * The photo view: background, the fitted photo (or the placeholder) and the
 * magnifier over it. Each render is one layout: it writes `_displayScale` and
 * keeps the fitted rectangle for the pointer moves that follow.
 */
export function PhotoView({ host, backgroundColor }: { host: PhotoViewHost; backgroundColor: number }) {
  const [containerRef, view] = useElementSize<HTMLDivElement>();
  const layout = layoutPhotoView(view, host, backgroundColor);
  host._displayScale = layout.fit.scale;
  host._viewSize = view;
  // A new scale (the phone turned, the view resized) shows the photo anew in the loupe.
  useEffect(() => host._syncDetailLayer(), [host, layout.fit.scale]);
  // A zoom or a resize must not stretch a result over another square. It runs after the magnifier's
  // own effect (a child's runs first), which may still paint the result this render laid out.
  useEffect(() => host._dropResultOfOtherLoupe());
  const taken = useRef(new Set<number>());
  const access = usePhotoViewAccess(host, layout.fit);
  // A new photo or a turned screen can lower the largest zoom below the one set (or a photo asks for a
  // zoom of its own, a kept camera frame); fixed before the frame is shown.
  const largest = largestZoom(layout.fit.scale, host.devicePixelRatio());
  useLayoutEffect(() => host._keepZoomWithin(largest), [host, largest, host._uiImage]);
  const [sliderHeld, setSliderHeld] = useState(false);
  const zoomLabelShown = useZoomLabelShown(host._magnification, host._gestureType === GestureType.zoom || sliderHeld);

  const photoCanvas = useRef<HTMLCanvasElement>(null);
  const { photo, fit } = layout;
  const latestLayout = useRef(layout);
  latestLayout.current = layout;
  // The photo is drawn again only when it or the view's size changed, not on every magnifier move.
  useEffect(() => {
    const canvas = photoCanvas.current!;
    sizeCanvas(canvas, view.width, view.height);
    const ctx = canvas.getContext('2d')!;
    const ratio = canvas.width / Math.max(1, view.width);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintPhotoLayer(ctx, latestLayout.current, backgroundColor);
  }, [photo, view.width, view.height, backgroundColor, layout.colourFilter]);
  // The loupe's reduced copy of a new photo is made while the finger is still held, not in the first drag step;
  // it goes with the photo, or when smooth sampling is switched off.
  const smooth = host._isSmoothMagnifier;
  useEffect(() => {
    if (!photo || !smooth) return;
    const { scale } = latestLayout.current.fit;
    const reduction = 1 / (scale * host._magnification * host.devicePixelRatio());
    const timer = setTimeout(() => prepareSmoothSampling(photo, drawableOf(photo), reduction));
    return () => {
      clearTimeout(timer);
      releaseSmoothSampling(photo);
    };
  }, [photo, smooth, host]);

  const position = (e: ReactPointerEvent): Point => {
    const rect = containerRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const event = (e: ReactPointerEvent): ViewPointerEvent => ({
    pointer: e.pointerId,
    position: position(e),
    touch: e.pointerType === 'touch',
  });

  const mouse = useMouseLoupe(host, latestLayout, containerRef);
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const p = position(e);
    const onPhoto = layout.photo !== undefined && containsPoint(fit.fittedOffset, fit.fittedSize, p);
    const m = layout.magnifier;
    const onMagnifier = m !== undefined && containsPoint(m.origin, { width: m.width, height: m.height }, p);
    if (!onPhoto && !onMagnifier) return;
    taken.current.add(e.pointerId);
    e.currentTarget.setPointerCapture(e.pointerId);
    if (e.pointerType === 'mouse') mouse.pressed(p, e.timeStamp);
    host._handlePointerDown(event(e));
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // While an enhancement runs the busy layer takes the touches; a pointer captured before keeps
    // reaching the view, and must not move the magnifier away from the square being enhanced.
    if (host._isProcessing) return;
    if (!taken.current.has(e.pointerId)) {
      if (e.pointerType === 'mouse') mouse.hovered(position(e));
      return;
    }
    const f = latestLayout.current.fit;
    host._handlePointerMove(event(e), f.fittedSize, f.fittedOffset);
  };
  const onPointerEnd = (e: ReactPointerEvent, cancelled: boolean) => {
    if (!taken.current.delete(e.pointerId)) return;
    if (cancelled) host._handlePointerCancel(event(e));
    else host._handlePointerUp(event(e));
    if (e.pointerType === 'mouse' && !cancelled) mouse.released(position(e), e.timeStamp);
  };

  return (
    <div
      ref={containerRef}
      className="photo-view"
      data-testid="photo-view"
      style={{ background: argbToCss(backgroundColor) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      {...access.viewProps}
    >
      {access.description}
      {/* The placeholder is painted on the canvas; its text inside is what assistive technology reads. */}
      <canvas ref={photoCanvas} className="photo-canvas" style={{ width: view.width, height: view.height }}>
        {!photo && PLACEHOLDER_TEXT}
      </canvas>
      {/* Under the loupe, so the print in the loupe is never covered; the loupe lets touches through to it. */}
      {photo && !host._isProcessing && (
        <ZoomSlider
          zoom={host._magnification}
          largest={largest}
          leftHanded={host._isLeftHanded}
          onZoom={(zoom) => {
            // With no loupe yet the zoom would change nothing to see: the loupe comes up over the photo's centre.
            if (!host._touchPosition) host._updateTouchPosition(centreOf(fit), fit.fittedSize, fit.fittedOffset);
            host.setZoom(zoom);
          }}
          onHoldChange={setSliderHeld}
        />
      )}
      {layout.magnifier && (
        <div
          className="magnifier"
          data-testid="magnifier"
          style={{
            left: layout.magnifier.origin.x,
            top: layout.magnifier.origin.y,
            width: layout.magnifier.width,
            height: layout.magnifier.height,
            borderRadius: layout.magnifier.cornerRadius,
            boxShadow: LOUPE_RIM_SHADOW,
          }}
        >
          <MagnifierCanvas magnifier={layout.magnifier} />
        </div>
      )}
      {layout.magnifier?.badge && <AiBadgeCanvas rect={layout.magnifier.badge} />}
      {layout.magnifier && zoomLabelShown && (
        <ZoomLabel
          rect={placeZoomLabel(layout.magnifier.origin, layout.magnifier.width, layout.magnifier.cornerRadius > 0, view)}
          zoom={host._magnification}
        />
      )}
      {(host._enhancedUiImage || layout.magnifier?.hasDetail) && !host._isProcessing && (
        <CompareButton onHold={(holding) => host.setComparing(holding)} />
      )}
      {layout.magnifier && !host._isProcessing && <ReadAloudButton onPress={() => host._readTextAloud()} />}
    </div>
  );
}

function centreOf(fit: PhotoFit): Point {
  return { x: fit.fittedOffset.x + fit.fittedSize.width / 2, y: fit.fittedOffset.y + fit.fittedSize.height / 2 };
}

/** The magnifier's canvas; painted again only when the painter's inputs or the shape changed, or it was resized. */
function MagnifierCanvas({ magnifier }: { magnifier: MagnifierLayout }) {
  const { painter, width, height, cornerRadius, smooth } = magnifier;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: MagnifierPainter; cornerRadius: number; smooth: boolean } | undefined>(undefined);
  useEffect(() => {
    const canvas = canvasRef.current!;
    const resized = sizeCanvas(canvas, width, height);
    const last = painted.current;
    const sameCanvas = last && last.cornerRadius === cornerRadius && last.smooth === smooth;
    if (!resized && sameCanvas && !painter.shouldRepaint(last.painter)) return;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    // The corners a square left behind must go when the loupe turns round.
    ctx.clearRect(0, 0, width, height);
    paintMagnifier(ctx, magnifier);
    painted.current = { painter, cornerRadius, smooth };
  });
  return <canvas ref={canvasRef} style={{ width, height }} />;
}

/** The "AI" badge over the loupe, painted by the same code as in the saved picture. */
function AiBadgeCanvas({ rect }: { rect: Rect }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { left, top, right, bottom } = rect;
  const width = right - left;
  const height = bottom - top;
  useEffect(() => {
    const canvas = canvasRef.current!;
    sizeCanvas(canvas, width, height);
    const ctx = canvas.getContext('2d')!;
    const ratio = canvas.width / width;
    ctx.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
    ctx.clearRect(left, top, width, height);
    paintAiBadge(ctx, rect);
  }, [left, top, width, height]);
  return (
    <canvas
      ref={canvasRef}
      className="ai-badge"
      data-testid="ai-badge"
      role="img"
      aria-label="AI"
      style={{ left, top, width, height }}
    />
  );
}
