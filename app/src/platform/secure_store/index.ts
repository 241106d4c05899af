// The secure credential store, chosen once: the Keychain/Keystore plugin in the native shells,
// WebCrypto-sealed IndexedDB entries in a browser. Tests install their own with
// `setSecureStore`.
import { Capacitor } from '@capacitor/core';
import type { SecureStore } from './contract';
import { NativeSecureStore } from './native';
import { WebSecureStore } from './web';

export type { SecureStore } from './contract';

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  current ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
  return current;
}

export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
