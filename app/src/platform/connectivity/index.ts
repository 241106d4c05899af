// Connectivity of this device: the interface monitor and the reachability probes (navigator
// and fetch in a browser, the Capacitor network plugin in the native shells). The core imports
// this contract only; tests install their own adapter with `setConnectivityMonitor`.
import { Capacitor } from '@capacitor/core';
import type { ConnectivityMonitor } from './contract';
import { NativeConnectivityMonitor } from './native';
import { WebConnectivityMonitor } from './web';

export type { ConnectionType, ConnectivityMonitor, Unsubscribe } from './contract';

let current: ConnectivityMonitor | undefined;

export function connectivityMonitor(): ConnectivityMonitor {
  current ??= Capacitor.isNativePlatform()
    ? new NativeConnectivityMonitor()
    : new WebConnectivityMonitor();
  return current;
}

export function setConnectivityMonitor(adapter: ConnectivityMonitor | undefined): void {
  current = adapter;
}
