import { errorText } from '../platform/log';
import type { ShownLine } from './recognisedText';
import type { DownloadListener } from './provisionOcrFiles';
import { linesText } from './recognisedText';
import type { Speech } from './speech';

export const NO_TEXT_FOUND = 'No text found here.';
export const TEXT_NOT_READ = 'Text could not be read: ';

/** What the reading sheet shows. */
export type ReadingPhase =
  /** Recognising: the lines found so far; `download` is the share of the first use's download while it runs. */
  | { readonly kind: 'reading'; readonly download: number | undefined; readonly lines: readonly ShownLine[] }
  | { readonly kind: 'text'; readonly lines: readonly ShownLine[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly message: string };

/** Whether the lines above and below can be read: false at the photo's edge. */
export interface ReadingMoves {
  readonly previous: boolean;
  readonly next: boolean;
}

/** What a reading tells the session as it goes. */
export interface ReadingProgress {
  readonly line: (line: ShownLine) => void;
  readonly download: DownloadListener;
}

export const NO_MOVES: ReadingMoves = { previous: false, next: false };

/**
 * The readings of one reading sheet, from the tap to the closing of the
 * sheet: each recognises lines and speaks each as it comes, with stop and
 * play; a new reading (the next lines) replaces the last. Once closed,
 * nothing more is shown or spoken.
 */
export class ReadingSession {
  phase: ReadingPhase = { kind: 'reading', download: undefined, lines: [] };
  speaking = false;
  /** What the sheet offers to read next; nothing while a reading runs. */
  moves: ReadingMoves = NO_MOVES;
  /** Counts the changes, for views that ask whether anything changed. */
  version = 0;
  private closed = false;
  /** Numbers the readings, so what an older one finds late is dropped. */
  private reading = 0;
  /** Numbers the runs of speech, so the ends of stopped utterances do not touch the next. */
  private voice = 0;
  private unspoken = 0;
  private spoke = false;
  /** Stop holds until Play: lines found meanwhile are shown, not spoken. */
  private stopped = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly speech: Speech) {}

  /** Runs a reading; `read` returns what can be read next, `failedMoves` stands for it when the reading fails. */
  async run(read: (progress: ReadingProgress) => Promise<ReadingMoves>, failedMoves: ReadingMoves = NO_MOVES): Promise<void> {
    if (this.closed) return;
    const reading = ++this.reading;
    const current = () => !this.closed && reading === this.reading;
    this.silence();
    this.stopped = false;
    this.moves = NO_MOVES;
    this.update({ kind: 'reading', download: undefined, lines: [] });
    const lines: ShownLine[] = [];
    let phase: ReadingPhase;
    let moves = failedMoves;
    try {
      moves = await read({
        line: (line) => {
          if (!current()) return;
          lines.push(line);
          if (!this.stopped) this.say(linesText([line]));
          this.update({ ...this.readingPhase(), lines: [...lines] });
        },
        download: (loaded, total) => {
          if (current()) this.showDownload(loaded, total);
        },
      });
      phase = lines.length > 0 ? { kind: 'text', lines } : { kind: 'empty' };
    } catch (error) {
      phase = { kind: 'failed', message: TEXT_NOT_READ + errorText(error) };
    }
    if (!current()) return;
    this.moves = moves;
    this.update(phase);
  }

  /** The lines shown, while reading or after. */
  get lines(): readonly ShownLine[] {
    return this.phase.kind === 'reading' || this.phase.kind === 'text' ? this.phase.lines : [];
  }

  play(): void {
    if (this.closed || this.lines.length === 0) return;
    this.silence();
    this.stopped = false;
    this.say(linesText(this.lines));
    this.notify();
  }

  stop(): void {
    this.stopped = true;
    if (!this.speaking) return;
    this.silence();
    this.notify();
  }

  /** Ends the session; speech it started stops, even where the browser missed telling its end. */
  close(): void {
    this.silence();
    this.closed = true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private say(text: string) {
    const voice = this.voice;
    this.unspoken++;
    this.speaking = true;
    this.spoke = true;
    this.speech.speak(text, () => {
      if (voice !== this.voice || --this.unspoken > 0) return;
      this.speaking = false;
      this.notify();
    });
  }

  private silence() {
    if (this.spoke) this.speech.cancel();
    this.voice++;
    this.unspoken = 0;
    this.speaking = false;
  }

  private readingPhase(): Extract<ReadingPhase, { kind: 'reading' }> {
    return this.phase.kind === 'reading' ? this.phase : { kind: 'reading', download: undefined, lines: [] };
  }

  private showDownload(loaded: number, total: number) {
    const done = total > 0 && loaded >= total;
    this.update({ ...this.readingPhase(), download: done ? undefined : total > 0 ? loaded / total : 0 });
  }

  private update(phase: ReadingPhase) {
    this.phase = phase;
    this.notify();
  }

  private notify() {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
