// The device's storage persistence; the adapter is chosen once and tests install their own.
import { Capacitor } from '@capacitor/core';
import type { StoragePersistenceAdapter } from './contract';
import { NativeStoragePersistence } from './native';
import { WebStoragePersistence } from './web';

export type { StoragePersistenceAdapter } from './contract';

let current: StoragePersistenceAdapter | undefined;

export function storagePersistence(): StoragePersistenceAdapter {
  current ??= Capacitor.isNativePlatform()
    ? new NativeStoragePersistence()
    : new WebStoragePersistence();
  return current;
}

export function setStoragePersistenceAdapter(adapter: StoragePersistenceAdapter | undefined): void {
  current = adapter;
}
