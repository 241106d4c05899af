// Capacitor Preferences: SharedPreferences / UserDefaults on the devices, localStorage on web.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './contract';

export class PreferencesKeyValueStore implements KeyValueStore {
  async open(): Promise<void> {
    // Touching the store once surfaces an unavailable backend (e.g. storage disabled) at start-up.
    await Preferences.keys();
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
