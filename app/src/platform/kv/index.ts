// The device key-value store: small, non-secret device settings (printer, help language,
// tutorial flags). Secrets go to the secure store instead.

export interface KeyValueStore {
  /** Prepares the store; start-up awaits it before anything reads a setting. */
  open(): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let defaultStore: KeyValueStore | undefined;

export function setDefaultKeyValueStore(store: KeyValueStore): void {
  defaultStore = store;
}

export function defaultKeyValueStore(): KeyValueStore {
  if (!defaultStore) throw new Error('No hay un almacén de ajustes del dispositivo configurado.');
  return defaultStore;
}
