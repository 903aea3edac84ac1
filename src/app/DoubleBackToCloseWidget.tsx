import { useEffect, useMemo, type ReactNode } from 'react';
import type { MessageBar } from '../platform/messageBar';
import type { ModalStack } from '../platform/modalStack';
import type { Clock } from '../platform/timers';
import { BackPressGuard } from './backPress';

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
 * within 2 s leaves.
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
    const arm = () => history.pushState(GUARD_STATE, '');
    if (!history.state?.lumivexBackGuard) arm();
    const onPopState = async () => {
      if (modals.dismissTop()) return arm();
      if (await guard._handleWillPop()) {
        window.removeEventListener('popstate', onPopState);
        leave();
      } else arm();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [guard, modals]);
  return <>{children}</>;
}
