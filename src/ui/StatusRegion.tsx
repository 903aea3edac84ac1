import { useSyncExternalStore } from 'react';
import type { Announcer } from './announcer';

/**
 * The page's polite live region, present from the start so that screen
 * readers follow it; seen by no one. Dialogs leave it outside their inert background.
 */
export function StatusRegion({ announcer }: { announcer: Announcer }) {
  const text = useSyncExternalStore(
    (l) => announcer.subscribe(l),
    () => announcer.text,
  );
  return (
    <div aria-live="polite" aria-atomic="true" className="visually-hidden" data-live-region data-testid="status-region">
      {text}
    </div>
  );
}
