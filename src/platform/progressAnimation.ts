/** An animation from 0 to 1 over a settable duration, ticking with the display's frames. */
export interface ProgressAnimation {
  readonly value: number;
  durationMs: number;
  reset(): void;
  forward(): void;
  stop(): void;
  addListener(listener: () => void): void;
  dispose(): void;
}

/** Linear 0 → 1 driven by requestAnimationFrame. */
export class FrameProgressAnimation implements ProgressAnimation {
  value = 0;
  private startedAt = 0;
  private startValue = 0;
  /**
   * Id of the pending frame, or undefined while nothing is scheduled.
   */
  private frame: number | undefined;
  private readonly listeners: Array<() => void> = [];

  constructor(public durationMs: number) {}

  reset() {
    this.stop();
    this.setValue(0);
  }

  forward() {
    // Cancels a pending frame first, so two tick loops never run at once.
    this.stop();
    this.startedAt = performance.now();
    // Progress continues from the current value at the full-range speed: from 0.5 with 1000 ms,
    // the end comes after about 500 ms.
    this.startValue = this.value;
    const tick = (now: number) => {
      // A frame's timestamp can lie slightly before `startedAt`; the clamp keeps the value from
      // stepping back.
      const elapsed = Math.max(0, now - this.startedAt);
      const next = Math.min(1, this.startValue + elapsed / this.durationMs);
      // Scheduled before the listeners run, so a listener that calls `stop` or `reset` cancels
      // this next frame.
      this.frame = next < 1 ? requestAnimationFrame(tick) : undefined;
      this.setValue(next);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop() {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  addListener(listener: () => void) {
    this.listeners.push(listener);
  }

  dispose() {
    this.stop();
    this.listeners.length = 0;
  }

  private setValue(value: number) {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}
