import { useSyncExternalStore, type PointerEvent } from 'react';
import { ProgressMeter, progressPercentText } from '../ui/ProgressMeter';
import { NO_TEXT_FOUND, type ReadingSession } from './readingSession';
import './readAloud.css';

export const READING_SHEET_LABEL = 'Text under the loupe';
export const DOWNLOADING_LABEL = 'Downloading text reader';
export const READING_LABEL = 'Reading text…';

// The text scrolls and can be selected by touch: its drags must not reach the sheet's drag-down-to-close.
const keepDragsInside = (e: PointerEvent) => e.stopPropagation();

/** What the sheet shows while it reads: the first use's download, then "Reading text…". */
export function ReadingProgress({ download }: { download: number | undefined }) {
  if (download === undefined) {
    return (
      <p className="reading-sheet-status" role="status">
        {READING_LABEL}
      </p>
    );
  }
  // The meter moves at every percent; a screen reader is told each quarter and the end.
  const told = Math.floor(download * 4) / 4;
  return (
    <div className="reading-sheet-status">
      <p role="status" className="visually-hidden">{`${DOWNLOADING_LABEL} ${progressPercentText(told)}`}</p>
      <ProgressMeter label={DOWNLOADING_LABEL} value={download} />
    </div>
  );
}

/** The reading sheet: the text found under the loupe in large type, with Stop or Play, and Close. */
export function ReadingSheet({ session, onClose }: { session: ReadingSession; onClose: () => void }) {
  useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.version,
  );
  const { phase } = session;
  return (
    <section className="reading-sheet" role="dialog" aria-modal="true" aria-label={READING_SHEET_LABEL}>
      <div className="reading-sheet-actions">
        {phase.kind === 'text' &&
          (session.speaking ? (
            <button type="button" className="reading-sheet-button reading-sheet-primary" onClick={() => session.stop()}>
              Stop
            </button>
          ) : (
            <button type="button" className="reading-sheet-button reading-sheet-primary" onClick={() => session.play()}>
              Play
            </button>
          ))}
        <button type="button" className="reading-sheet-button" onClick={onClose}>
          Close
        </button>
      </div>
      <div className="reading-sheet-text" data-testid="reading-text" tabIndex={0} onPointerDown={keepDragsInside}>
        {phase.kind === 'reading' && <ReadingProgress download={phase.download} />}
        {phase.kind === 'text' && phase.text}
        {phase.kind === 'empty' && <p role="status">{NO_TEXT_FOUND}</p>}
        {phase.kind === 'failed' && <p role="alert">{phase.message}</p>}
      </div>
    </section>
  );
}
