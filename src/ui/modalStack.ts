import type { ReactNode } from 'react';
import type { CloseModal, ModalOptions } from './screenContext';

export interface ModalEntry {
  readonly id: number;
  readonly options: ModalOptions;
  readonly content: ReactNode;
  /** Closes without a result (barrier tap, drag down, back). */
  readonly dismiss: () => void;
}

/** The modals open over the screen, last on top. */
export class ModalStack {
  entries: ModalEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show<T>(build: (close: CloseModal<T>) => ReactNode, options: ModalOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let open = true;
      const close: CloseModal<T> = (result) => {
        if (!open) return;
        open = false;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notify();
        resolve(result);
      };
      this.entries = [...this.entries, { id, options, content: build(close), dismiss: () => close() }];
      this.notify();
    });
  }

  /** The back action: dismisses the top-most modal when it allows it; false when none is open. */
  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.options.dismissible) top.dismiss();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }
}
