/*
 * Draws the colour and light controls over the live view. The panel keeps no values itself: it
 * reads them from `host`, writes each change back through the host's setters, then calls `changed`
 * so that the owner can redraw with the new values.
 */
import type { ChangeEvent } from 'react';
import { ColourFilterRow } from '../../magnifier/ColourFilterRow';
import { LIGHT_LIMIT } from './liveLight';
import type { LiveLookHost } from './liveLook';

/**
 * Only the plus sign is added by hand, as negative numbers bring their own: 20 gives "+20 %", 0
 * gives "0 %" and -20 gives "-20 %".
 */
function signedPercent(value: number): string {
  return `${value > 0 ? '+' : ''}${value} %`;
}

function LightSlider(props: { label: string; value: number; onChange(value: number): void; fontSize: number }) {
  const { label, value, onChange, fontSize } = props;
  // Ties the label to its input, "Brightness" giving "live-brightness", so labels must differ
  // within the page.
  const id = `live-${label.toLowerCase()}`;
  return (
    <div className="adjust-row live-light-row">
      <label htmlFor={id} className="adjust-label" style={{ fontSize }}>
        {label}
      </label>
      <input
        id={id}
        type="range"
        min={-LIGHT_LIMIT}
        max={LIGHT_LIMIT}
        step={1}
        value={value}
        aria-valuetext={signedPercent(value)}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(Number(e.currentTarget.value))}
      />
      <span className="live-light-value" style={{ fontSize: 0.875 * fontSize }}>
        {signedPercent(value)}
      </span>
    </div>
  );
}

/**
 * The live view's "Colours" panel: the photo view's five colour filters (the
 * same choice, kept for both) and the live view's brightness and contrast.
 * Its touches stay in it, so the view under it neither pans nor closes.
 */
export function LiveLookPanel(props: { host: LiveLookHost; changed(): void; width: number }) {
  const { host, changed, width } = props;
  // Text scales with the view but not below 14: a width of 400 gives 16, while 300 would give 12
  // and is raised to 14. The floor applies below 350.
  const fontSize = Math.max(14, 0.04 * width);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className="live-look-panel"
      role="group"
      aria-label="Colours and light"
      data-testid="live-look-panel"
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
    >
      <ColourFilterRow
        value={host._colourFilter}
        onChange={(filter) => {
          // The setter runs before `changed`, because a redraw reads the filter back from the
          // host.
          host.setColourFilter(filter);
          changed();
        }}
        iconSize={0.05 * width}
        fontSize={fontSize}
        textColor="rgba(255,255,255,0.85)"
      />
      {[
        { label: 'Brightness', value: host._liveBrightness, set: (percent: number) => host.setLiveBrightness(percent) },
        { label: 'Contrast', value: host._liveContrast, set: (percent: number) => host.setLiveContrast(percent) },
      ].map(({ label, value, set }) => (
        <LightSlider
          key={label}
          label={label}
          value={value}
          fontSize={fontSize}
          onChange={(percent) => {
            // The slider's position also comes from the host, so the value must be stored before
            // the redraw or the thumb would show the old one.
            set(percent);
            changed();
          }}
        />
      ))}
    </div>
  );
}
