import { Capacitor } from '@capacitor/core';
import type { PrintAdapter } from './index';
import { NativePrintAdapter } from './native';
import { WebPrintAdapter } from './web';

/** The adapter for the platform the app runs on. */
export function platformPrintAdapter(): PrintAdapter {
  return Capacitor.isNativePlatform() ? new NativePrintAdapter() : new WebPrintAdapter();
}
