// The addresses this app is opened with: the page's own address in a browser, the shells'
// launch and open events in Android and iOS. The core imports this contract only.
import { Capacitor } from '@capacitor/core';
import type { AppLinks } from './contract';
import { NativeAppLinks } from './native';
import { WebAppLinks } from './web';

export type { AppLinks, OpenedAddressListener } from './contract';

let current: AppLinks | undefined;

export function appLinks(): AppLinks {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLinks() : new WebAppLinks();
  return current;
}

export function setAppLinks(adapter: AppLinks | undefined): void {
  current = adapter;
}
