import { ConsentStatus } from './consentSdk';

/** The two calls of the browser's Storage that the consent store uses; either may throw. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const CONSENT_STATUS_KEY = 'consent_status';

// Resolved at each call: merely touching window.localStorage throws where storage is blocked.
export const browserLocalStorage: KeyValueStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
};

/** The consent status decided in an earlier launch, kept as its decimal code. */
export class ConsentStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored status; undefined when none is stored, unknown when storage cannot be read or holds no status. */
  read(): ConsentStatus | undefined {
    let raw: string | null;
    try {
      raw = this.storage.getItem(CONSENT_STATUS_KEY);
    } catch {
      return ConsentStatus.unknown;
    }
    if (raw === null) return undefined;
    return /^[0-3]$/.test(raw) ? (Number(raw) as ConsentStatus) : ConsentStatus.unknown;
  }

  /** Throws when storage refuses the write. */
  write(status: ConsentStatus): void {
    this.storage.setItem(CONSENT_STATUS_KEY, String(status));
  }
}
