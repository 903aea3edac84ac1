/** A one-shot timer that can be cancelled; `isActive` until it fires or is cancelled. */
export interface OneShotTimer {
  readonly isActive: boolean;
  cancel(): void;
}

export interface Timers {
  start(ms: number, callback: () => void): OneShotTimer;
  delay(ms: number): Promise<void>;
}

export const browserTimers: Timers = {
  start(ms, callback) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      callback();
    }, ms);
    return {
      get isActive() {
        return active;
      },
      cancel() {
        if (!active) return;
        active = false;
        clearTimeout(id);
      },
    };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Local wall-clock time in microseconds. */
export type Clock = () => number;
export const wallClock: Clock = () => Date.now() * 1000;
