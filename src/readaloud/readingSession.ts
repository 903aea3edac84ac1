import { errorText } from '../platform/log';
import type { DownloadListener } from './provisionOcrFiles';
import type { Speech } from './speech';

export const NO_TEXT_FOUND = 'No text found here.';
export const TEXT_NOT_READ = 'Text could not be read: ';

/** What the reading sheet shows. */
export type ReadingPhase =
  /** Recognising; `download` is the share of the first use's download while it runs. */
  | { readonly kind: 'reading'; readonly download: number | undefined }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * One reading of the text under the loupe, from the tap to the closing of its
 * sheet: recognition, then speech of what was found, with stop and play.
 * Once closed, nothing more is shown or spoken.
 */
export class ReadingSession {
  phase: ReadingPhase = { kind: 'reading', download: undefined };
  speaking = false;
  /** Counts the changes, for views that ask whether anything changed. */
  version = 0;
  private closed = false;
  /** Numbers the utterances, so the end of a stopped one does not touch the next. */
  private utterance = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly speech: Speech) {}

  async run(read: (onDownload: DownloadListener) => Promise<string>): Promise<void> {
    let phase: ReadingPhase;
    try {
      const text = (await read((loaded, total) => this.showDownload(loaded, total))).trim();
      phase = text ? { kind: 'text', text } : { kind: 'empty' };
    } catch (error) {
      phase = { kind: 'failed', message: TEXT_NOT_READ + errorText(error) };
    }
    if (this.closed) return;
    this.update(phase);
    this.play();
  }

  play(): void {
    if (this.closed || this.phase.kind !== 'text') return;
    this.speech.cancel();
    const utterance = ++this.utterance;
    this.speaking = true;
    this.speech.speak(this.phase.text, () => {
      if (utterance !== this.utterance) return;
      this.speaking = false;
      this.notify();
    });
    this.notify();
  }

  stop(): void {
    if (!this.speaking) return;
    this.utterance++;
    this.speaking = false;
    this.speech.cancel();
    this.notify();
  }

  /** Ends the session; speech it started stops, even where the browser missed telling its end. */
  close(): void {
    if (this.utterance > 0) this.speech.cancel();
    this.utterance++;
    this.speaking = false;
    this.closed = true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private showDownload(loaded: number, total: number) {
    if (this.closed) return;
    const done = total > 0 && loaded >= total;
    this.update({ kind: 'reading', download: done ? undefined : total > 0 ? loaded / total : 0 });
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
