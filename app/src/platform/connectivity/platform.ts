import { Capacitor } from '@capacitor/core';
import type { ConnectivityMonitor } from './index';
import { NativeConnectivityMonitor } from './native';
import { WebConnectivityMonitor } from './web';

/** The adapter for the platform the app runs on. */
export function platformConnectivityMonitor(): ConnectivityMonitor {
  return Capacitor.isNativePlatform()
    ? new NativeConnectivityMonitor()
    : new WebConnectivityMonitor();
}
