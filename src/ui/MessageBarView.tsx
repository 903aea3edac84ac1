/*
 * Draws the controller's current message and nothing when there is none. A press goes back to the
 * controller, which hides the message before running its action.
 */
import { useSyncExternalStore } from 'react';
import type { MessageBarController } from './messageBar';

/** The transient message at the bottom of the screen, above the bottom bar. */
export function MessageBarView({ controller, bottomOffset }: { controller: MessageBarController; bottomOffset: number }) {
  // The snapshot is the message object itself, so a new object redraws even with the same text.
  const message = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
  );
  if (!message) return null;
  return (
    <div
      role="status"
      className={message.floating ? 'message-bar message-bar-floating' : 'message-bar'}
      style={{ bottom: bottomOffset, background: message.background }}
    >
      <span className="message-bar-text">{message.text}</span>
      {message.action && (
        <button type="button" className="message-bar-action" onClick={() => controller.press()}>
          {message.action.label}
        </button>
      )}
    </div>
  );
}
