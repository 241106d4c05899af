// The device key-value store: small, non-secret device settings (printer, help language,
// tutorial flags). Secrets go to the secure store instead.

export interface KeyValueStore {
  /** Prepares the store; start-up awaits it before anything reads a setting. */
  open(): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
