/*
 * Stands in for decoded images and for the clock in tests. Time moves just when `advance` is
 * called, which runs due callbacks in order of their time and leaves `now` at the end of the span.
 */
import type { DisplayImage } from '../platform/displayImage';
import type { OneShotTimer, Timers } from '../platform/timers';

/** A decoded image of a given size that records its release. */
export class FakeImage implements DisplayImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly label = `${width}x${height}`,
  ) {}
  close() {
    this.closed = true;
  }
}

/** Timers driven by `advance`; nothing fires on its own. */
export class FakeTimers implements Timers {
  now = 0;
  private pending: Array<{ at: number; callback: () => void; timer: { active: boolean } }> = [];

  start(ms: number, callback: () => void): OneShotTimer {
    const timer = { active: true };
    this.pending.push({ at: this.now + ms, callback, timer });
    return {
      get isActive() {
        return timer.active;
      },
      cancel() {
        timer.active = false;
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.start(ms, resolve));
  }

  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // Picked afresh each round, so a timer started by a callback fires too if due: from 0,
      // `advance(100)` runs one at 30 and the 50 ms one it starts, at 80. Ties run in start order.
      const due = this.pending
        .filter((p) => p.timer.active && p.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      // Cleared first, so the callback sees its own timer as inactive and it cannot be picked
      // again.
      due.timer.active = false;
      due.callback();
    }
    this.now = until;
    this.pending = this.pending.filter((p) => p.timer.active);
  }
}
