// The device's print service and the network-printer probe. The core builds the documents; the
// adapters only hand them to the system (the print dialog chooses the printer) and open a TCP
// socket for the reachability test.

import { Capacitor } from '@capacitor/core';
import type { PrintAdapter } from './contract';
import { NativePrintAdapter } from './native';
import { WebPrintAdapter } from './web';

export {
  TCP_PROBE_UNAVAILABLE_MESSAGE,
  TcpProbeUnavailableError,
  type PrintAdapter,
  type PrintJob,
} from './contract';

let defaultAdapter: PrintAdapter | undefined;

export function setPrintAdapter(adapter: PrintAdapter | undefined): void {
  defaultAdapter = adapter;
}

/** The adapter a test installed, else the one for the platform the app runs on. */
export function printAdapter(): PrintAdapter {
  defaultAdapter ??= Capacitor.isNativePlatform()
    ? new NativePrintAdapter()
    : new WebPrintAdapter();
  return defaultAdapter;
}
