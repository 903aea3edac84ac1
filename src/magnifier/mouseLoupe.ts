/*
 * The loupe with a mouse: the wheel zooms as the zoom slider does, one slider
 * step per wheel event; with a fine pointer, a click places the loupe and
 * starts it following the pointer over the photo, and the next click leaves
 * it where it is (so the pointer can go to the buttons), the one after
 * follows again. A press held or dragged is the hold-and-drag of a finger.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { containsPoint, distance, type Point, type Size } from './geometry';
import { HOLD_DELAY_MS, MOVE_THRESHOLD } from './gestures';
import type { PhotoViewLayout } from './photoViewLayout';
import { largestZoom, wheelZoom } from './zoomRange';

export interface MouseLoupeHost {
  readonly _touchPosition: Point | undefined;
  readonly _magnification: number;
  readonly _isProcessing: boolean;
  devicePixelRatio(): number;
  setZoom(zoom: number): void;
  _updateTouchPosition(position: Point, fittedSize: Size, fittedOffset: Point): void;
}

function onPhoto(layout: PhotoViewLayout, p: Point): boolean {
  return layout.photo !== undefined && containsPoint(layout.fit.fittedOffset, layout.fit.fittedSize, p);
}

function finePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

export function useMouseLoupe(host: MouseLoupeHost, layout: RefObject<PhotoViewLayout>, view: RefObject<HTMLElement | null>) {
  const following = useRef(false);
  const press = useRef<{ at: Point; time: number } | undefined>(undefined);
  const photo = layout.current?.photo;
  // A new photo starts still again, until its first click.
  useEffect(() => {
    following.current = false;
  }, [photo]);

  const place = (p: Point) => {
    const { fit } = layout.current!;
    host._updateTouchPosition(p, fit.fittedSize, fit.fittedOffset);
  };

  // A listener of its own: the wheel must not scroll or zoom the page, which React's passive one cannot stop.
  useEffect(() => {
    const element = view.current!;
    const onWheel = (e: WheelEvent) => {
      const current = layout.current!;
      const rect = element.getBoundingClientRect();
      const p = { x: e.clientX - rect.left, y: e.clientY - rect.top };
      if (!onPhoto(current, p) || e.ctrlKey) return;
      e.preventDefault();
      if (host._isProcessing) return;
      if (!host._touchPosition) place(p);
      const largest = largestZoom(current.fit.scale, host.devicePixelRatio());
      host.setZoom(wheelZoom(host._magnification, largest, e.deltaY));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [host, layout, view]);

  return {
    pressed(at: Point, time: number) {
      press.current = { at, time };
    },
    /** A press let go where it went down, before the hold delay: a click. */
    released(at: Point, time: number) {
      const down = press.current;
      press.current = undefined;
      if (!down || distance(at, down.at) > MOVE_THRESHOLD || time - down.time >= HOLD_DELAY_MS) return;
      if (!onPhoto(layout.current!, at) || !finePointer()) return;
      place(at);
      following.current = !following.current;
    },
    hovered(at: Point) {
      if (following.current && onPhoto(layout.current!, at) && finePointer()) place(at);
    },
  };
}
