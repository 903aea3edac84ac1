import { ConsentStatus } from './consentSdk';

/** The two calls of the browser's Storage that the consent store uses; either may throw. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const CONSENT_STATUS_KEY = 'consent_status';
/** The user's answer beside the status: "1" personalised ads, "0" not. */
export const CONSENT_PERSONALIZED_KEY = 'consent_personalized';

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

  /** A completed form: the answer, then the status obtained. Throws when storage refuses a write. */
  writeAnswer(personalized: boolean): void {
    this.storage.setItem(CONSENT_PERSONALIZED_KEY, personalized ? '1' : '0');
    this.write(ConsentStatus.obtained);
  }

  /**
   * Whether the stored answer allows personalised ads; an obtained status
   * without an answer beside it, stored by earlier versions, was a consent.
   */
  readPersonalized(): boolean {
    if (this.read() !== ConsentStatus.obtained) return false;
    try {
      return this.storage.getItem(CONSENT_PERSONALIZED_KEY) !== '0';
    } catch {
      return false;
    }
  }
}
