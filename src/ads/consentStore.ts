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

  /**
   * The stored status; undefined when none is stored, unknown when storage
   * cannot be read or holds no status, or holds obtained beside an answer it cannot read.
   */
  read(): ConsentStatus | undefined {
    const raw = this.readItem(CONSENT_STATUS_KEY);
    if (raw === null) return undefined;
    const status = raw !== undefined && /^[0-3]$/.test(raw) ? (Number(raw) as ConsentStatus) : ConsentStatus.unknown;
    if (status === ConsentStatus.obtained && this.readAnswer() === undefined) return ConsentStatus.unknown;
    return status;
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

  /** Whether the stored answer allows personalised ads: only a "1" beside an obtained status does. */
  readPersonalized(): boolean {
    return this.read() === ConsentStatus.obtained && this.readAnswer() === true;
  }

  /**
   * The answer beside the status; undefined when it cannot be read. Earlier
   * versions kept none: a missing answer is no consent to personalised ads, but is not asked again.
   */
  private readAnswer(): boolean | undefined {
    const raw = this.readItem(CONSENT_PERSONALIZED_KEY);
    return raw === '1' ? true : raw === '0' || raw === null ? false : undefined;
  }

  /** null when the key is absent, undefined when storage cannot be read. */
  private readItem(key: string): string | null | undefined {
    try {
      return this.storage.getItem(key);
    } catch {
      return undefined;
    }
  }
}
