// The device's print service and the network-printer probe. The core builds the documents; the
// adapters only hand them to the system (the print dialog chooses the printer) and open a TCP
// socket for the reachability test.

import { platformPrintAdapter } from './platform';

export interface PrintJob {
  /** Shown by the system as the job's name. */
  readonly name: string;
  /** Builds the PDF; called when the print service lays the job out. */
  readonly buildPdf: () => Promise<Uint8Array>;
}

export interface PrintAdapter {
  /** Completes once the system print service took the job; failures reach the caller. */
  printPdf(job: PrintJob): Promise<void>;
  /** False where the platform cannot open raw TCP sockets (a browser). */
  readonly canProbeTcp: boolean;
  /**
   * True when a TCP connection to `host`:`port` opens within `timeoutMs` (closed at once,
   * nothing sent); false on any error or the time-out. Throws `TcpProbeUnavailableError` where
   * `canProbeTcp` is false.
   */
  probeTcp(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

export { TCP_PROBE_UNAVAILABLE_MESSAGE, TcpProbeUnavailableError } from './contract';

let defaultAdapter: PrintAdapter | undefined;

export function setPrintAdapter(adapter: PrintAdapter | undefined): void {
  defaultAdapter = adapter;
}

/** The adapter a test installed, else the one for the platform the app runs on. */
export function printAdapter(): PrintAdapter {
  defaultAdapter ??= platformPrintAdapter();
  return defaultAdapter;
}
