/*
 * Checks how a reading session moves through its phases, what it hands to speech and which moves
 * it offers, against a fake speech that never ends an utterance by itself. Each test passes the
 * session a reading function that reports lines or download bytes through the progress object,
 * then compares phase, moves and spoken texts. Where timing matters, a deferred promise holds the
 * reading open while the test stops, replaces or closes the session, and must be resolved before
 * the run is awaited.
 */
import { describe, expect, it } from 'vitest';
import type { ShownLine } from './recognisedText';
import { NO_MOVES, ReadingSession, TEXT_NOT_READ, type ReadingProgress } from './readingSession';
import type { Speech } from './speech';
import { deferred } from '../testing/async';

/** Speech that records what it was asked; `finish` ends an utterance. */
class FakeSpeech implements Speech {
  spoken: string[] = [];
  cancels = 0;
  private ends: Array<() => void> = [];
  speak(text: string, onEnd: () => void) {
    this.spoken.push(text);
    this.ends.push(onEnd);
  }
  /**
   * Calls no end callback, so a cancelled utterance can still be ended later through `finish`, as
   * a late end would be.
   */
  cancel() {
    this.cancels++;
  }
  /** Ends the utterance at `index` (default: the last one). */
  finish(index = this.ends.length - 1) {
    // Callbacks are kept after use, so an index here matches the same utterance's place in
    // `spoken`.
    this.ends[index]();
  }
}

/**
 * Splitting at spaces with no wide gaps means `linesText` joins the words back to the very text
 * given, so tests can compare `spoken` with it.
 */
const shown = (text: string): ShownLine => ({
  words: text.split(' ').map((word) => ({ text: word, marked: false, unclear: false, gapBefore: false })),
  at: { x: 0, y: 0 },
});

/** A reading that finds these lines and offers both moves. */
const finding =
  (...lines: string[]) =>
  async (progress: ReadingProgress) => {
    for (const line of lines) progress.line(shown(line));
    return { previous: true, next: true };
  };

describe('ReadingSession', () => {
  it('shows each line found and speaks it as it comes; Stop and Play stop and speak the whole again', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    const second = deferred<void>();
    const running = session.run(async (progress) => {
      progress.line(shown('FRESH MILK'));
      // The first line is spoken while the next is read.
      expect(speech.spoken).toEqual(['FRESH MILK']);
      // A failed expectation in here rejects the reading, which `run` turns into a failed phase;
      // the test then fails at the phase check after the run.
      expect(session.phase).toEqual({ kind: 'reading', download: undefined, lines: [shown('FRESH MILK')] });
      await second.promise;
      progress.line(shown('2 litres'));
      return { previous: false, next: true };
    });
    second.resolve();
    await running;
    expect(session.phase).toEqual({ kind: 'text', lines: [shown('FRESH MILK'), shown('2 litres')] });
    expect(session.moves).toEqual({ previous: false, next: true });
    expect(speech.spoken).toEqual(['FRESH MILK', '2 litres']);
    // Two utterances are outstanding, so ending one leaves a count of 1 and the session still
    // counts as speaking.
    speech.finish(0);
    expect(session.speaking).toBe(true);

    session.stop();
    expect(session.speaking).toBe(false);
    expect(speech.cancels).toBeGreaterThan(0);
    session.play();
    // Play speaks all lines as one utterance, the third recorded, so its end alone finishes the
    // speech.
    expect(speech.spoken.at(-1)).toBe('FRESH MILK\n2 litres');
    // The stopped utterance ends late: the one that runs now keeps speaking.
    speech.finish(1);
    expect(session.speaking).toBe(true);
    speech.finish();
    expect(session.speaking).toBe(false);
  });

  it('after Stop, lines found later are shown and not spoken', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    await session.run(async (progress) => {
      progress.line(shown('ONE'));
      session.stop();
      progress.line(shown('TWO'));
      return NO_MOVES;
    });
    expect(session.lines).toEqual([shown('ONE'), shown('TWO')]);
    expect(speech.spoken).toEqual(['ONE']);
  });

  it.each([
    ['nothing found', finding(), { kind: 'empty' }, { previous: true, next: true }],
    [
      'the engine failing',
      async () => Promise.reject(new Error('the text reader did not start')),
      { kind: 'failed', message: `${TEXT_NOT_READ}the text reader did not start` },
      { previous: false, next: true },
    ],
  ])('speaks nothing after %s, and offers the moves', async (_name, read, phase, moves) => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    // The fallback moves differ from those `finding` returns, so the result shows which were used:
    // an empty reading keeps its own, a failed one takes the fallback.
    await session.run(read, { previous: false, next: true });
    expect(session.phase).toEqual(phase);
    expect(session.moves).toEqual(moves);
    expect(speech.spoken).toEqual([]);
    expect(session.speaking).toBe(false);
  });

  it('reports the first download as a share, then reading', async () => {
    const session = new ReadingSession(new FakeSpeech());
    const seen: unknown[] = [];
    session.subscribe(() => seen.push(session.phase));
    await session.run(async (progress) => {
      progress.download(0, 0);
      progress.download(250, 1000);
      progress.download(1000, 1000);
      return NO_MOVES;
    });
    // Entry 0 is the phase set as the run starts, and the last is the empty result. Between them 0
    // of 0 gives 0 rather than a division by zero, 250 of 1000 gives 0.25, and 1000 of 1000 clears
    // the share.
    expect(seen.slice(1, 4)).toEqual([
      { kind: 'reading', download: 0, lines: [] },
      { kind: 'reading', download: 0.25, lines: [] },
      { kind: 'reading', download: undefined, lines: [] },
    ]);
  });

  it('a new reading replaces the last: its speech stops, nothing the old one finds late is shown', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    await session.run(finding('FIRST PLACE'));
    const late = deferred<void>();
    const old = session.run(async (progress) => {
      await late.promise;
      progress.line(shown('STALE'));
      return NO_MOVES;
    });
    // Counted once the second reading has begun and made its own cancel, so the rise below comes
    // from the third.
    const cancels = speech.cancels;
    await session.run(finding('NEXT LINES'));
    expect(speech.cancels).toBeGreaterThan(cancels);
    late.resolve();
    await old;
    expect(session.phase).toEqual({ kind: 'text', lines: [shown('NEXT LINES')] });
    expect(session.moves).toEqual({ previous: true, next: true });
    expect(speech.spoken).toEqual(['FIRST PLACE', 'NEXT LINES']);
  });

  it('closed while reading, it shows and speaks nothing of what comes later', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    const lines = deferred<void>();
    const running = session.run(async (progress) => {
      await lines.promise;
      progress.line(shown('LATE'));
      return NO_MOVES;
    });
    session.close();
    lines.resolve();
    await running;
    // Closing leaves the phase as the run's start set it; the final result is dropped along with
    // the late line.
    expect(session.phase).toEqual({ kind: 'reading', download: undefined, lines: [] });
    expect(speech.spoken).toEqual([]);
  });

  it('closed while speaking, it stops the speech', async () => {
    const speech = new FakeSpeech();
    const session = new ReadingSession(speech);
    await session.run(finding('WORDS'));
    const cancels = speech.cancels;
    session.close();
    expect(speech.cancels).toBe(cancels + 1);
    expect(session.speaking).toBe(false);
    session.play();
    // The one utterance is the reading's own: Play does nothing once closed, though the lines are
    // still there.
    expect(speech.spoken).toHaveLength(1);
  });
});
