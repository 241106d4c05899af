// The secure credential store: the session token and the kiosk exit PIN. Values never sit in
// clear in device storage.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let defaultStore: SecureStore | undefined;

export function setDefaultSecureStore(store: SecureStore): void {
  defaultStore = store;
}

export function defaultSecureStore(): SecureStore {
  if (!defaultStore) throw new Error('No hay un almacén seguro de credenciales configurado.');
  return defaultStore;
}
