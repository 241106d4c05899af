// The device's clipboard; the adapter is chosen once and tests install their own.
import { Capacitor } from '@capacitor/core';
import type { ClipboardAdapter } from './contract';
import { NativeClipboardAdapter } from './native';
import { WebClipboardAdapter } from './web';

export type { ClipboardAdapter } from './contract';

let current: ClipboardAdapter | undefined;

export function clipboard(): ClipboardAdapter {
  current ??= Capacitor.isNativePlatform()
    ? new NativeClipboardAdapter()
    : new WebClipboardAdapter();
  return current;
}

export function setClipboardAdapter(adapter: ClipboardAdapter | undefined): void {
  current = adapter;
}
