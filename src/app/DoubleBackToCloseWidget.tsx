import { useEffect, useMemo, type ReactNode } from 'react';
import type { MessageBar } from '../ui/messageBar';
import type { ModalStack } from '../ui/modalStack';
import type { Clock } from '../platform/timers';
import { BACK_PRESS_WINDOW_US, BackPressGuard } from './backPress';

const GUARD_STATE = { lumivexBackGuard: true };
export const EXIT_HINT = 'Çıkmak için tekrar geri tuşuna basın';

/** Leaving the web app: go back past our entry; an installed app's window closes. */
function leave() {
  history.back();
  window.close();
}

/**
 * Guards the system back action (browser back, Android back) with a history
 * entry of our own: an open modal is closed first; otherwise a second press
 * within 2 s leaves. The entry is put back 2 s after a refused press.
 */
export function DoubleBackToCloseWidget(props: {
  children: ReactNode;
  messages: MessageBar;
  modals: ModalStack;
  clock: Clock;
}) {
  const { children, messages, modals, clock } = props;
  const guard = useMemo(
    () => new BackPressGuard(clock, () => messages.show({ text: EXIT_HINT, durationMs: 2000 })),
    [clock, messages],
  );
  useEffect(() => {
    /** Set while the guard is off, in the 2 s after a refused press. */
    let disarmed: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(disarmed);
      disarmed = undefined;
      history.pushState(GUARD_STATE, '');
    };
    if (!history.state?.lumivexBackGuard) arm();
    const onPopState = async () => {
      // Forward again onto our own entry: the guard is on as before.
      if (history.state?.lumivexBackGuard) {
        clearTimeout(disarmed);
        disarmed = undefined;
        return;
      }
      if (modals.dismissTop()) return arm();
      if (await guard._handleWillPop()) {
        window.removeEventListener('popstate', onPopState);
        leave();
        return;
      }
      // On again only once the 2 s have passed: a second press within them is
      // the system's own back action, which leaves even where no page precedes
      // ours and a script may not close the window (an installed app).
      disarmed = setTimeout(arm, BACK_PRESS_WINDOW_US / 1000);
    };
    // A modal opened meanwhile is closed by the back action, as always.
    const stopWatchingModals = modals.subscribe(() => {
      if (disarmed !== undefined && modals.entries.length > 0) arm();
    });
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(disarmed);
      stopWatchingModals();
      window.removeEventListener('popstate', onPopState);
    };
  }, [guard, modals]);
  return <>{children}</>;
}
