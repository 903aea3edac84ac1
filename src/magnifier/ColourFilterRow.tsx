import { useRef, type KeyboardEvent } from 'react';
import { Icon } from '../ui/icons';
import { COLOUR_FILTER_NAMES, COLOUR_FILTERS, filterColour, type ColourFilter, type Rgb } from './colourFilters';

/** The sample each choice is shown on: dark print on light paper, through that choice's filter. */
const INK: Rgb = [33, 33, 80];
const PAPER: Rgb = [240, 228, 200];
const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

/**
 * The "Colours" row of the adjust panel: five round samples, one per filter,
 * as a radio group, beside the heading where the panel is wide enough and
 * under it where not. Its touches stay in it, so choosing does not close the panel.
 */
export function ColourFilterRow(props: {
  value: ColourFilter;
  onChange(filter: ColourFilter): void;
  iconSize: number;
  fontSize: number;
  textColor: string;
}) {
  const { value, onChange, iconSize, fontSize, textColor } = props;
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const onKeyDown = (e: KeyboardEvent) => {
    const step = STEP[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const n = COLOUR_FILTER_NAMES.length;
    const next = (COLOUR_FILTER_NAMES.indexOf(value) + step + n) % n;
    onChange(COLOUR_FILTER_NAMES[next]);
    buttons.current[next]?.focus();
  };
  return (
    <div className="adjust-row colour-row">
      <div className="colour-heading">
        <Icon name="palette" size={iconSize} color={textColor} />
        <span id="colour-filter-label" className="adjust-label" style={{ color: textColor, fontSize }}>
          Colours
        </span>
        <span style={{ color: textColor, fontSize: 0.875 * fontSize }} data-testid="colour-filter-value">
          {COLOUR_FILTERS[value].label}
        </span>
      </div>
      <div
        className="colour-choices"
        role="radiogroup"
        aria-labelledby="colour-filter-label"
        onPointerDown={stop}
        onPointerMove={stop}
        onPointerUp={stop}
        onKeyDown={onKeyDown}
      >
        {COLOUR_FILTER_NAMES.map((name, i) => {
          const checked = name === value;
          return (
            <button
              key={name}
              ref={(b) => void (buttons.current[i] = b)}
              type="button"
              role="radio"
              aria-checked={checked}
              aria-label={COLOUR_FILTERS[name].label}
              title={COLOUR_FILTERS[name].label}
              tabIndex={checked ? 0 : -1}
              className={checked ? 'colour-choice colour-choice-on' : 'colour-choice'}
              style={{ background: css(filterColour(name, PAPER)), color: css(filterColour(name, INK)) }}
              onClick={() => onChange(name)}
            >
              Aa
            </button>
          );
        })}
      </div>
    </div>
  );
}
