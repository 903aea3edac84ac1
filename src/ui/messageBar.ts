import type { OneShotTimer, Timers } from '../platform/timers';

export const DEFAULT_MESSAGE_MS = 4000;

export interface MessageAction {
  label: string;
  /** Runs after the message is hidden; pressing the action always hides it. */
  onPress?: () => void;
}

export interface Message {
  text: string;
  durationMs?: number;
  /** Floats above the bottom bar instead of sitting on the screen's bottom edge. */
  floating?: boolean;
  /** CSS colour of the bar. */
  background?: string;
  action?: MessageAction;
}

/** Transient messages at the bottom of the screen, one at a time. */
export interface MessageBar {
  show(message: Message): void;
  hide(): void;
}

/** The message bar's state; a newer message replaces the one shown. */
export class MessageBarController implements MessageBar {
  current: Message | undefined;
  private timer: OneShotTimer | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  show(message: Message): void {
    this.timer?.cancel();
    this.current = message;
    this.timer = this.timers.start(message.durationMs ?? DEFAULT_MESSAGE_MS, () => this.hide());
    this.notify();
  }

  hide(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.current === undefined) return;
    this.current = undefined;
    this.notify();
  }

  press(): void {
    const action = this.current?.action;
    this.hide();
    action?.onPress?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }
}
