// The secure credential store: the session token and the kiosk exit PIN. Values never sit in
// clear in device storage.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
