import { useState, useSyncExternalStore, type PointerEvent } from 'react';
import type { ColourFilter } from '../magnifier/colourFilters';
import { ProgressMeter, progressPercentText } from '../ui/ProgressMeter';
import type { ShownLine, ShownWord } from './recognisedText';
import { NO_TEXT_FOUND, type ReadingSession } from './readingSession';
import { readingColours, steppedTextSize, TEXT_SIZE } from './readingText';
import type { ReadingDirection } from './textBlock';
import './readAloud.css';

export const READING_SHEET_LABEL = 'Text under the loupe';
export const DOWNLOADING_LABEL = 'Downloading text reader';
export const READING_LABEL = 'Reading text…';
export const READ_PREVIOUS_LABEL = 'Read previous lines';
export const READ_NEXT_LABEL = 'Read next lines';
export const SMALLER_TEXT_LABEL = 'Smaller text';
export const LARGER_TEXT_LABEL = 'Larger text';
export const UNCLEAR_LABEL = 'unclear';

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

/** A word: marked where the loupe showed it; a word the recogniser was unsure of underlined and told as unclear. */
function Word({ word }: { word: ShownWord }) {
  const text = word.unclear ? (
    <span className="reading-sheet-unclear">
      {word.text}
      <span className="visually-hidden">{` (${UNCLEAR_LABEL})`}</span>
    </span>
  ) : (
    word.text
  );
  return word.marked ? <mark>{text}</mark> : text;
}

/** The lines read, one a row; a tap on one moves the loupe to it. A wide gap in a line stays wide. */
function Lines({ lines, onLine }: { lines: readonly ShownLine[]; onLine: (line: ShownLine) => void }) {
  return lines.map((line, i) => (
    <div key={i} className="reading-sheet-line" onClick={() => onLine(line)}>
      {line.words.map((word, j) => (
        <span key={j} className={word.gapBefore ? 'reading-sheet-gap' : undefined}>
          {j > 0 && ' '}
          <Word word={word} />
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
  onLine,
  textSize: initialTextSize,
  onTextSize,
  colourFilter,
}: {
  session: ReadingSession;
  onClose: () => void;
  onMove: (direction: ReadingDirection) => void;
  onLine: (line: ShownLine) => void;
  textSize: number;
  onTextSize: (size: number) => void;
  colourFilter: ColourFilter;
}) {
  const [textSize, setTextSize] = useState(initialTextSize);
  const stepTextSize = (step: 1 | -1) => {
    const size = steppedTextSize(textSize, step);
    setTextSize(size);
    onTextSize(size);
  };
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
      <div className="reading-sheet-sizes">
        <button type="button" className="reading-sheet-button" disabled={textSize <= TEXT_SIZE.smallest} onClick={() => stepTextSize(-1)}>
          {SMALLER_TEXT_LABEL}
        </button>
        <button type="button" className="reading-sheet-button" disabled={textSize >= TEXT_SIZE.largest} onClick={() => stepTextSize(1)}>
          {LARGER_TEXT_LABEL}
        </button>
      </div>
      <div
        className="reading-sheet-text"
        data-testid="reading-text"
        tabIndex={0}
        onPointerDown={keepDragsInside}
        style={{ fontSize: `${textSize}px`, ...readingColours(colourFilter) }}
      >
        <Lines lines={session.lines} onLine={onLine} />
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
