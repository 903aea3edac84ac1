import { useSyncExternalStore } from 'react';
import { progressPercentText } from '../../home/CompactProgressOverlay';
import type { DownloadProgress } from './downloadProgress';
import './downloadProgress.css';

export const DOWNLOAD_LABEL = 'Downloading AI Effect';

/** A thin bar with its percentage just above the bottom bar while the first start downloads; nothing otherwise. */
export function DownloadProgressBar({ progress, bottomOffset }: { progress: DownloadProgress; bottomOffset: number }) {
  const value = useSyncExternalStore(
    (listener) => progress.subscribe(listener),
    () => progress.value,
  );
  if (value === undefined) return null;
  const percent = progressPercentText(value);
  return (
    <div className="download-progress" data-testid="download-progress" style={{ bottom: bottomOffset }}>
      <div className="download-progress-caption">
        <span>{DOWNLOAD_LABEL}</span>
        <span data-testid="download-percent">{percent}</span>
      </div>
      <div
        className="download-progress-track"
        role="progressbar"
        aria-label={DOWNLOAD_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(value * 100)}
      >
        <div className="download-progress-fill" style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}
