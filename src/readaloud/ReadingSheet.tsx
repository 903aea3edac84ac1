import { useSyncExternalStore, type PointerEvent } from 'react';
import { ProgressMeter, progressPercentText } from '../ui/ProgressMeter';
import type { ShownLine } from './bandReading';
import { NO_TEXT_FOUND, type ReadingSession } from './readingSession';
import type { ReadingDirection } from './textBand';
import './readAloud.css';

export const READING_SHEET_LABEL = 'Text under the loupe';
export const DOWNLOADING_LABEL = 'Downloading text reader';
export const READING_LABEL = 'Reading text…';
export const READ_PREVIOUS_LABEL = 'Read previous lines';
export const READ_NEXT_LABEL = 'Read next lines';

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

/** The lines read, one paragraph each; the words that were under the loupe are marked. */
function Lines({ lines }: { lines: readonly ShownLine[] }) {
  return lines.map((line, i) => (
    <div key={i} className="reading-sheet-line">
      {line.words.map((word, j) => (
        <span key={j}>
          {j > 0 && ' '}
          {word.marked ? <mark>{word.text}</mark> : word.text}
        </span>
      ))}
    </div>
  ));
}

/**
 * The reading sheet: the lines found around the loupe in large type, with
 * Stop or Play, Close, and the lines above and below.
 */
export function ReadingSheet({
  session,
  onClose,
  onMove,
}: {
  session: ReadingSession;
  onClose: () => void;
  onMove: (direction: ReadingDirection) => void;
}) {
  useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.version,
  );
  const { phase, moves } = session;
  return (
    <section className="reading-sheet" role="dialog" aria-modal="true" aria-label={READING_SHEET_LABEL}>
      <div className="reading-sheet-actions">
        {session.lines.length > 0 &&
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
        <Lines lines={session.lines} />
        {phase.kind === 'reading' && <ReadingProgress download={phase.download} />}
        {phase.kind === 'empty' && <p role="status">{NO_TEXT_FOUND}</p>}
        {phase.kind === 'failed' && <p role="alert">{phase.message}</p>}
      </div>
      <div className="reading-sheet-moves">
        <button type="button" className="reading-sheet-button" disabled={!moves.previous} onClick={() => onMove('previous')}>
          {READ_PREVIOUS_LABEL}
        </button>
        <button type="button" className="reading-sheet-button" disabled={!moves.next} onClick={() => onMove('next')}>
          {READ_NEXT_LABEL}
        </button>
      </div>
    </section>
  );
}
