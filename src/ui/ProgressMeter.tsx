import './progressMeter.css';

/** The percentage shown for a progress of 0..1: truncated, never rounded up. */
export function progressPercentText(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}

/**
 * A caption (the label and the percentage) over a track that fills with the
 * progress of 0..1. Its look comes from the element it is placed in.
 */
export function ProgressMeter({ label, value }: { label: string; value: number }) {
  return (
    <>
      <div className="progress-meter-caption">
        <span>{label}</span>
        <span data-testid="progress-meter-percent">{progressPercentText(value)}</span>
      </div>
      <div
        className="progress-meter-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(value * 100)}
      >
        <div className="progress-meter-fill" style={{ width: `${value * 100}%` }} />
      </div>
    </>
  );
}
