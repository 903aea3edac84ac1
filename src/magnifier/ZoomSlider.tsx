import type { CSSProperties } from 'react';
import { ThumbSlider } from '../ui/ThumbSlider';
import { zoomLabelText } from './zoomLabel';
import { ZOOM_SLIDER_STEPS, zoomSliderRange } from './zoomRange';

/**
 * Along the screen edge a holding thumb reaches, above the round buttons at
 * the bottom; from a fifth of the way down, higher on a low (turned) screen
 * so that it keeps 200 px of travel.
 */
function edgeStyle(leftHanded: boolean): CSSProperties {
  return { [leftHanded ? 'left' : 'right']: 8, top: 'clamp(48px, 22%, calc(100% - 348px))', bottom: 148 };
}

/** The one-thumb "Zoom" slider at the side of the photo. */
export function ZoomSlider(props: { zoom: number; largest: number; leftHanded: boolean; onZoom(zoom: number): void; onHoldChange(holding: boolean): void }) {
  const { zoom, largest, leftHanded, onZoom, onHoldChange } = props;
  return (
    <ThumbSlider
      label="Zoom"
      testId="zoom-slider"
      value={zoom}
      range={zoomSliderRange(largest)}
      steps={ZOOM_SLIDER_STEPS}
      valueText={zoomLabelText}
      onChange={onZoom}
      onHoldChange={onHoldChange}
      style={edgeStyle(leftHanded)}
    />
  );
}
