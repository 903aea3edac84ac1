import { createContext, useContext } from 'react';

/**
 * What screen readers are told through the page's polite status region. A
 * repeated text is still read: every announcement changes the region's text.
 */
export class Announcer {
  text = '';
  private count = 0;
  private readonly listeners = new Set<() => void>();

  announce(text: string): void {
    // A trailing no-break space on every other announcement makes a repeat a change.
    this.text = this.count++ % 2 === 0 ? text : `${text}\u00a0`;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const AnnouncerContext = createContext<Announcer>(new Announcer());

export function useAnnouncer(): Announcer {
  return useContext(AnnouncerContext);
}
