// The device's share sheet. The core writes the file first (platform/files) and hands its path
// here; the adapter is chosen once and tests install their own with `setShareAdapter`.
import { Capacitor } from '@capacitor/core';
import type { ShareAdapter } from './contract';
import { NativeShareAdapter } from './native';
import { WebShareAdapter } from './web';

export type {
  FileShareOutcome,
  ShareAdapter,
  ShareRequest,
  SharedFile,
  TextShareOutcome,
} from './contract';

let current: ShareAdapter | undefined;

export function shareAdapter(): ShareAdapter {
  current ??= Capacitor.isNativePlatform() ? new NativeShareAdapter() : new WebShareAdapter();
  return current;
}

export function setShareAdapter(adapter: ShareAdapter | undefined): void {
  current = adapter;
}
