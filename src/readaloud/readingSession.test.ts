import { describe, expect, it } from 'vitest';
import { ReadingSession, TEXT_NOT_READ } from './readingSession';
import type { Speech } from './speech';
import { deferred } from '../testing/async';

/** Speech that records what it was asked; `finish` ends the current utterance. */
class FakeSpeech implements Speech {
  spoken: string[] = [];
  cancels = 0;
  private ends: Array<() => void> = [];
  speak(text: string, onEnd: () => void) {
    this.spoken.push(text);
    this.ends.push(onEnd);
  }
  cancel() {
    this.cancels++;
  }
  /** Ends the utterance at `index` (default: the last one). */
  finish(index = this.ends.length - 1) {
    this.ends[index]();
  }
}

describe('ReadingSession', () => {
  it('shows the text found and speaks it; Stop and Play stop and speak again', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    await session.run(async () => '  FRESH MILK\n2 litres \n');
    expect(session.phase).toEqual({ kind: 'text', text: 'FRESH MILK\n2 litres' });
    expect(speech.spoken).toEqual(['FRESH MILK\n2 litres']);
    expect(session.speaking).toBe(true);

    session.stop();
    expect(session.speaking).toBe(false);
    expect(speech.cancels).toBeGreaterThan(0);
    session.play();
    expect(speech.spoken).toHaveLength(2);
    // The stopped utterance ends late: the one that runs now keeps speaking.
    speech.finish(0);
    expect(session.speaking).toBe(true);
    speech.finish(1);
    expect(session.speaking).toBe(false);
  });

  it.each([
    ['nothing found', async () => ' \n ', { kind: 'empty' }],
    ['the engine failing', async () => Promise.reject(new Error('the text reader did not start')), { kind: 'failed', message: `${TEXT_NOT_READ}the text reader did not start` }],
  ])('speaks nothing after %s', async (_name, read, phase) => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    await session.run(read);
    expect(session.phase).toEqual(phase);
    expect(speech.spoken).toEqual([]);
    expect(session.speaking).toBe(false);
  });

  it('reports the first download as a share, then reading', async () => {
    const session = new ReadingSession(new FakeSpeech());
    const seen: unknown[] = [];
    session.subscribe(() => seen.push(session.phase));
    await session.run(async (onDownload) => {
      onDownload(0, 0);
      onDownload(250, 1000);
      onDownload(1000, 1000);
      return 'x';
    });
    expect(seen.slice(0, 3)).toEqual([
      { kind: 'reading', download: 0 },
      { kind: 'reading', download: 0.25 },
      { kind: 'reading', download: undefined },
    ]);
  });

  it('closed while reading, it shows and speaks nothing of what comes later', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    const text = deferred<string>();
    const running = session.run(() => text.promise);
    session.close();
    text.resolve('LATE');
    await running;
    expect(session.phase.kind).toBe('reading');
    expect(speech.spoken).toEqual([]);
  });

  it('closed while speaking, it stops the speech', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    await session.run(async () => 'WORDS');
    const cancels = speech.cancels;
    session.close();
    expect(speech.cancels).toBe(cancels + 1);
    expect(session.speaking).toBe(false);
    session.play();
    expect(speech.spoken).toHaveLength(1);
  });
});
