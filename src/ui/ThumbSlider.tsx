import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { fractionOfValue, keyStepValue, valueAtFraction, type SliderRange } from './sliderTravel';
import './thumbSlider.css';

export interface ThumbSliderProps {
  /** The slider's accessible name, e.g. "Zoom". */
  readonly label: string;
  readonly value: number;
  readonly range: SliderRange;
  /** Key presses (arrows) over the whole travel; Page Up and Down take a quarter of it. */
  readonly steps: number;
  /** The value as shown above the track and told to screen readers, e.g. "3.5×". */
  valueText(value: number): string;
  onChange(value: number): void;
  /** Told true when a finger or the mouse takes the thumb and false when it lets go. */
  onHoldChange?(holding: boolean): void;
  /** Where the slider sits; its height comes from here, its width is fixed. */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * A vertical slider made for one thumb: wide enough for a fingertip, the
 * maximum at the top, the value written above the track. A touch anywhere
 * on the track puts the thumb there and the drag goes on from it; the
 * pointers it takes never reach what lies under it.
 */
export function ThumbSlider(props: ThumbSliderProps) {
  const { label, value, range, steps, valueText, onChange, onHoldChange, style, testId } = props;
  const track = useRef<HTMLDivElement>(null);
  const held = useRef<number | undefined>(undefined);

  const valueAt = (clientY: number) => {
    const rect = track.current!.getBoundingClientRect();
    // The thumb's centre travels from the track's bottom to its top.
    return valueAtFraction((rect.bottom - clientY) / Math.max(1, rect.height), range);
  };
  const hold = (pointer: number | undefined) => {
    const was = held.current !== undefined;
    held.current = pointer;
    if (was !== (pointer !== undefined)) onHoldChange?.(pointer !== undefined);
  };
  // Taken away while held (its screen changed under the finger), it lets go.
  const onHoldChangeRef = useRef(onHoldChange);
  onHoldChangeRef.current = onHoldChange;
  useEffect(
    () => () => {
      if (held.current !== undefined) onHoldChangeRef.current?.(false);
    },
    [],
  );
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if ((e.pointerType === 'mouse' && e.button !== 0) || held.current !== undefined) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    hold(e.pointerId);
    onChange(valueAt(e.clientY));
  };
  const onPointerMove = (e: PointerEvent) => {
    e.stopPropagation();
    if (held.current === e.pointerId) onChange(valueAt(e.clientY));
  };
  const onPointerEnd = (e: PointerEvent) => {
    e.stopPropagation();
    if (held.current === e.pointerId) hold(undefined);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const next = keyStepValue(e.key, value, range, steps);
    if (next === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    onChange(next);
  };

  const percent = `${fractionOfValue(value, range) * 100}%`;
  const text = valueText(value);
  return (
    <div
      className="thumb-slider"
      data-testid={testId}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={range.min}
      aria-valuemax={range.max}
      aria-valuenow={value}
      aria-valuetext={text}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className="thumb-slider-value" aria-hidden="true">
        {text}
      </span>
      <div ref={track} className="thumb-slider-track">
        <div className="thumb-slider-rail" />
        <div className="thumb-slider-fill" style={{ height: percent }} />
        <div className="thumb-slider-thumb" style={{ bottom: percent }} />
      </div>
    </div>
  );
}
