// Application life-cycle of this device: page visibility in a browser, the app state in the
// native shells. The core imports this contract only.
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './contract';
import { NativeLifecycle } from './native';
import { WebLifecycle } from './web';

export type { AppLifecycle, LifecycleListener, LifecycleState } from './contract';

let current: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle();
  return current;
}

export function setAppLifecycle(adapter: AppLifecycle | undefined): void {
  current = adapter;
}
