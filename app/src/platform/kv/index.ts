// The device key-value store, chosen once: Capacitor Preferences serves both the native shells
// and the browser (localStorage). Tests install the in-memory one with `setKeyValueStore`.
import type { KeyValueStore } from './contract';
import { PreferencesKeyValueStore } from './preferences';

export type { KeyValueStore } from './contract';

let current: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  current ??= new PreferencesKeyValueStore();
  return current;
}

export function setKeyValueStore(store: KeyValueStore | undefined): void {
  current = store;
}
