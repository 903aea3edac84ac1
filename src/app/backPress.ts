import type { Clock } from '../platform/timers';

export const BACK_PRESS_WINDOW_US = 2_000_000;

/**
 * Decides each system back press: a press within 2 s of the last refused one
 * leaves (true); otherwise the press is refused and becomes the new reference.
 */
export class BackPressGuard {
  _lastBackPressTime: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onRefused: () => void,
  ) {}

  async _handleWillPop(): Promise<boolean> {
    const now = this.clock();
    if (this._lastBackPressTime !== undefined && now - this._lastBackPressTime <= BACK_PRESS_WINDOW_US) return true;
    this._lastBackPressTime = now;
    this.onRefused();
    return false;
  }
}
