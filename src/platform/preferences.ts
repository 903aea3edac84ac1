/** Integer preferences kept between launches. */
export interface Preferences {
  /** The integer stored under `key`, or undefined when the key is absent. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * Preferences in the browser's localStorage, one decimal string per key. The
 * storage is reached at each call: where the browser blocks it, reaching it
 * throws, and that must fail the call, not the app's start.
 */
export function localStoragePreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return {
    async getInt(key) {
      const raw = storage().getItem(key);
      if (raw === null) return undefined;
      const value = Number.parseInt(raw, 10);
      return Number.isSafeInteger(value) ? value : undefined;
    },
    async setInt(key, value) {
      storage().setItem(key, String(value));
    },
  };
}
