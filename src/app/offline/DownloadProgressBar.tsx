import { useSyncExternalStore } from 'react';
import { ProgressMeter } from '../../ui/ProgressMeter';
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
  return (
    <div className="download-progress" data-testid="download-progress" style={{ bottom: bottomOffset }}>
      <ProgressMeter label={DOWNLOAD_LABEL} value={value} />
    </div>
  );
}
