// Device adapter: a Capacitor plugin over the iOS Keychain and the Android Keystore
// (EncryptedSharedPreferences). The plugin itself ships with the native shells.
import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from './contract';

export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

export class NativeSecureStore implements SecureStore {
  constructor(private readonly _plugin: SecureStoragePlugin = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}
