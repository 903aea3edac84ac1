/*
 * Renders the progress of a running enhancement from props alone, and reports a press on Cancel
 * through the callback without hiding itself. It goes away when the caller passes `isProcessing`
 * as false.
 */
import { Icon } from '../ui/icons';
import { progressPercentText } from '../ui/ProgressMeter';

/** The progress card and "Cancel" button shown while an enhancement runs. */
export function CompactProgressOverlay(props: {
  isProcessing: boolean;
  /**
   * A fraction where 1 means done. The bar's width is clamped to 0–100 %, so 1.2 still draws a
   * full track, and the value for assistive technology is truncated: 0.678 reads as 67.
   */
  progress: number;
  onCancel: () => void;
  bottom: number;
}) {
  const { isProcessing, progress, onCancel, bottom } = props;
  if (!isProcessing) return null;
  return (
    <div className="progress-overlay" style={{ bottom }}>
      <div className="progress-card">
        <div className="progress-row">
          <span>Image Processing</span>
          <span data-testid="progress-percent">{progressPercentText(progress)}</span>
        </div>
        <div
          className="progress-track"
          role="progressbar"
          aria-label="Image Processing"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(progress * 100)}
        >
          <div className="progress-fill" style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }} />
        </div>
      </div>
      <button type="button" className="progress-cancel" onClick={onCancel}>
        <Icon name="close" size={18} color="#fff" />
        <span>Cancel</span>
      </button>
    </div>
  );
}
