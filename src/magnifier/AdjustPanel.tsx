import { useRef, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import type { CloseModal } from '../ui/screenContext';
import { formatMagnifierSize, magnifierSizeAt, magnifierSizeSpoken, magnifierSizeForKey, MAX_MAGNIFIER_SIZE, MIN_MAGNIFIER_SIZE } from './adjustPanelValues';
import { Icon, type IconName } from '../ui/icons';
import type { ColourFilter } from './colourFilters';
import { ColourFilterRow } from './ColourFilterRow';

/** What the panel reads and changes of the home state. */
export interface AdjustPanelHost {
  readonly _magnifierSize: number;
  readonly _isRoundMagnifier: boolean;
  setMagnifierSize(value: number): void;
  setRoundMagnifier(value: boolean): void;
  readonly _isFullDetail: boolean;
  setFullDetail(value: boolean): void;
  readonly _isAiFollowingLoupe: boolean;
  setAiFollowsLoupe(value: boolean): void;
  readonly _isSmoothMagnifier: boolean;
  setSmoothMagnifier(value: boolean): void;
  readonly _isLeftHanded: boolean;
  setLeftHanded(value: boolean): void;
  readonly _isLoupeAboveFinger: boolean;
  setLoupeAboveFinger(value: boolean): void;
  readonly _isReadingStrip: boolean;
  setReadingStrip(value: boolean): void;
  readonly _colourFilter: ColourFilter;
  setColourFilter(filter: ColourFilter): void;
  subscribe(listener: () => void): () => void;
  readonly version: number;
  /** The consent service asks for a way to change the ads answer: the "Privacy options" row. */
  readonly _privacyOptionsRequired: boolean;
  showPrivacyOptions(): void;
}

/** Movement after which a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 8;

const TEXT = 'rgba(255,255,255,0.6)';

/**
 * The floating panel with the magnifier size slider, the shape switch, the
 * "Full detail" switch and, under it, "AI follows the loupe". A tap or a drag anywhere the controls do not take closes it.
 */
/** The most the banner along the top can take, in logical pixels. */
const TALLEST_BANNER = 96;

export function AdjustPanel({ host, close, screen }: { host: AdjustPanelHost; close: CloseModal<void>; screen: { width: number; height: number } }) {
  useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.version,
  );
  const sw = screen.width;
  const start = useRef<{ x: number; y: number } | undefined>(undefined);

  const onLayerPointerDown = (e: PointerEvent) => (start.current = { x: e.clientX, y: e.clientY });
  const onLayerPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > DRAG_SLOP) {
      start.current = undefined;
      close();
    }
  };
  // A tap closes the panel on its click, not its pointerup: the layer must still be
  // there to take the click, which would otherwise land on what lies under the finger.
  const tapped = useRef(false);
  const onLayerPointerUp = () => {
    tapped.current = start.current !== undefined;
    start.current = undefined;
  };
  const onLayerClick = () => {
    if (tapped.current) close();
    tapped.current = false;
  };

  return (
    <div
      className="adjust-layer"
      data-testid="adjust-layer"
      onPointerDown={onLayerPointerDown}
      onPointerMove={onLayerPointerMove}
      onPointerUp={onLayerPointerUp}
      onClick={onLayerClick}
    >
      <div
        className="adjust-panel"
        role="dialog"
        aria-modal="true"
        aria-label="Adjust"
        style={{
          width: 0.8 * sw,
          bottom: 0.1 * screen.height,
          // Below the tallest banner, scrolling where its rows do not fit (a short, wide window).
          maxHeight: Math.max(0, 0.9 * screen.height - TALLEST_BANNER),
          overflowY: 'auto',
          borderTopRightRadius: 0.03 * sw,
          borderBottomRightRadius: 0.03 * sw,
        }}
      >
        <div className="adjust-row">
          <Icon name="zoomIn" size={0.05 * sw} color={TEXT} />
          <div style={{ width: 0.02 * sw }} />
          <SizeSlider
            value={host._magnifierSize}
            width={0.5 * sw}
            onChange={(v) => host.setMagnifierSize(v)}
            onVerticalSwipe={() => close()}
          />
          <div style={{ width: 0.02 * sw }} />
          <span style={{ color: TEXT, fontSize: 0.035 * sw }} data-testid="magnifier-size-value">
            {formatMagnifierSize(host._magnifierSize)}
          </span>
        </div>
        {switchRows(host).map((row) => (
          <SwitchRow key={row.id} {...row} sw={sw} />
        ))}
        <ColourFilterRow
          value={host._colourFilter}
          onChange={(filter) => host.setColourFilter(filter)}
          iconSize={0.05 * sw}
          fontSize={0.04 * sw}
          textColor={TEXT}
        />
        {host._privacyOptionsRequired && (
          <button
            type="button"
            className="adjust-row adjust-privacy"
            style={{ color: TEXT, fontSize: 0.04 * sw }}
            // The row takes its own tap: the layer would close the panel before the click arrives.
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={() => {
              close();
              host.showPrivacyOptions();
            }}
          >
            <Icon name="privacy" size={0.05 * sw} color={TEXT} />
            <span className="adjust-label">Privacy options</span>
          </button>
        )}
      </div>
    </div>
  );
}

function SizeSlider(props: { value: number; width: number; onChange(value: number): void; onVerticalSwipe(): void }) {
  const { value, width, onChange, onVerticalSwipe } = props;
  const track = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ x: number; y: number; mode: 'pending' | 'drag' } | undefined>(undefined);
  const valueAt = (clientX: number) => {
    const rect = track.current!.getBoundingClientRect();
    return magnifierSizeAt((clientX - rect.left) / rect.width);
  };
  const onPointerDown = (e: PointerEvent) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    gesture.current = { x: e.clientX, y: e.clientY, mode: 'pending' };
  };
  const onPointerMove = (e: PointerEvent) => {
    e.stopPropagation();
    const g = gesture.current;
    if (!g) return;
    const dx = Math.abs(e.clientX - g.x);
    const dy = Math.abs(e.clientY - g.y);
    if (g.mode === 'pending') {
      if (dx > DRAG_SLOP && dx >= dy) g.mode = 'drag';
      else if (dy > DRAG_SLOP) {
        gesture.current = undefined;
        onVerticalSwipe();
        return;
      } else return;
    }
    onChange(valueAt(e.clientX));
  };
  const onPointerUp = (e: PointerEvent) => {
    e.stopPropagation();
    if (gesture.current?.mode === 'pending') onChange(valueAt(e.clientX));
    gesture.current = undefined;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const next = magnifierSizeForKey(e.key, value);
    if (next === undefined) return;
    e.preventDefault();
    onChange(next);
  };
  const fraction = (value - MIN_MAGNIFIER_SIZE) / (MAX_MAGNIFIER_SIZE - MIN_MAGNIFIER_SIZE);
  return (
    <div
      ref={track}
      className="slider"
      role="slider"
      tabIndex={0}
      aria-label="Magnifier size"
      aria-valuemin={MIN_MAGNIFIER_SIZE}
      aria-valuemax={MAX_MAGNIFIER_SIZE}
      aria-valuenow={value}
      aria-valuetext={magnifierSizeSpoken(value)}
      style={{ width }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (gesture.current = undefined)}
      onKeyDown={onKeyDown}
    >
      <div className="slider-track" />
      <div className="slider-fill" style={{ width: `${fraction * 100}%` }} />
      <div className="slider-thumb" style={{ left: `${fraction * 100}%` }} />
    </div>
  );
}

interface SwitchRowProps {
  readonly icon: IconName;
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
  onChange(value: boolean): void;
}

/** A switch row; its label's id comes from the label. */
function row(icon: IconName, label: string, checked: boolean, onChange: (value: boolean) => void): SwitchRowProps {
  return { icon, id: `${label.toLowerCase().replaceAll(' ', '-')}-label`, label, checked, onChange };
}

/** The panel's switches, in their order under the size slider. */
function switchRows(host: AdjustPanelHost): SwitchRowProps[] {
  return [
    row('shapes', 'Round Magnifier', host._isRoundMagnifier, (v) => host.setRoundMagnifier(v)),
    row('tiles', 'Full detail', host._isFullDetail, (v) => host.setFullDetail(v)),
    row('sparkles', 'AI follows the loupe', host._isAiFollowingLoupe, (v) => host.setAiFollowsLoupe(v)),
    row('eye', 'Smooth magnifier', host._isSmoothMagnifier, (v) => host.setSmoothMagnifier(v)),
    row('loupeAbove', 'Loupe above the finger', host._isLoupeAboveFinger, (v) => host.setLoupeAboveFinger(v)),
    row('readingStrip', 'Reading strip', host._isReadingStrip, (v) => host.setReadingStrip(v)),
    row('leftHanded', 'Left-handed', host._isLeftHanded, (v) => host.setLeftHanded(v)),
  ];
}

/** A row of the panel: an icon, a label and the switch it names; a tap on the label closes the panel, as elsewhere. */
function SwitchRow(props: SwitchRowProps & { sw: number }) {
  const { icon, id, label, checked, onChange, sw } = props;
  return (
    <div className="adjust-row">
      <Icon name={icon} size={0.05 * sw} color={TEXT} />
      <span id={id} className="adjust-label" style={{ color: TEXT, fontSize: 0.04 * sw }}>
        {label}
      </span>
      <Switch checked={checked} labelledBy={id} onChange={onChange} />
    </div>
  );
}

/**
 * Holds no state: it reports the opposite of `checked` and shows the change once the host's new
 * value comes back. Stopping the pointer events keeps a tap on it from closing the panel, while
 * the click itself still does the switching and also works from the keyboard.
 */
function Switch(props: { checked: boolean; labelledBy: string; onChange(value: boolean): void }) {
  const { checked, labelledBy, onChange } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      className={checked ? 'switch switch-on' : 'switch'}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerMove={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={() => onChange(!checked)}
    >
      <span className="switch-thumb" />
    </button>
  );
}
