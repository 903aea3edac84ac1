import { useEffect, useRef, useState } from 'react';
import type { Rect } from './geometry';
import { AI_BADGE_FILL, AI_BADGE_INK } from './aiBadge';
import { ZOOM_LABEL_FONT_SIZE, ZOOM_LABEL_HEIGHT, ZOOM_LABEL_LINGER_MS, zoomLabelText } from './zoomLabel';

/** True from a change of the zoom while the pinch goes on, and for a second after the last change. */
export function useZoomLabelShown(zoom: number, pinching: boolean): boolean {
  const [shown, setShown] = useState(false);
  const last = useRef(zoom);
  useEffect(() => {
    if (zoom === last.current) return;
    last.current = zoom;
    setShown(true);
  }, [zoom]);
  useEffect(() => {
    if (!shown || pinching) return;
    const timer = setTimeout(() => setShown(false), ZOOM_LABEL_LINGER_MS);
    return () => clearTimeout(timer);
  }, [shown, pinching, zoom]);
  return shown;
}

/**
 * The zoom at the loupe's rim, for the eye: screen readers are told the zoom
 * by the view's polite announcement. White on the badge's near-black, readable over any photo.
 */
export function ZoomLabel({ rect, zoom }: { rect: Rect; zoom: number }) {
  return (
    <div
      className="zoom-label"
      data-testid="zoom-label"
      aria-hidden="true"
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
        lineHeight: `${ZOOM_LABEL_HEIGHT - 3}px`,
        fontSize: ZOOM_LABEL_FONT_SIZE,
        color: AI_BADGE_INK,
        background: AI_BADGE_FILL,
        border: `1.5px solid ${AI_BADGE_INK}`,
      }}
    >
      {zoomLabelText(zoom)}
    </div>
  );
}
