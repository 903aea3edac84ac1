/** The broadcast channel on which the service worker tells the page how its installation goes. */
export const OFFLINE_CHANNEL = 'lumivex-offline';

/** Bytes of the installation's downloads so far, of the total the precache list names. */
export interface PrecacheProgressMessage {
  readonly type: 'precache-progress';
  readonly loaded: number;
  readonly total: number;
}

/** An entry could not be cached, so this installation fails. */
export interface PrecacheErrorMessage {
  readonly type: 'precache-error';
  readonly text: string;
}

export type OfflineMessage = PrecacheProgressMessage | PrecacheErrorMessage;

export function isOfflineMessage(data: unknown): data is OfflineMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  if (message.type === 'precache-progress') return typeof message.loaded === 'number' && typeof message.total === 'number';
  if (message.type === 'precache-error') return typeof message.text === 'string';
  return false;
}
