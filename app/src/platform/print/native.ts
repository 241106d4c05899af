// Device adapter: a Capacitor plugin over the system print service (Android PrintManager, iOS
// UIPrintInteractionController) and a plain TCP socket for the printer test. The plugin itself
// ships with the native shells.
import { registerPlugin } from '@capacitor/core';
import type { PrintAdapter, PrintJob } from './contract';

export interface PrinterPlugin {
  /** Opens the system print dialog for a PDF given as base64. */
  printPdf(options: { name: string; pdfBase64: string }): Promise<void>;
  /** Opens and closes a TCP connection; `reachable` false on any failure or the time-out. */
  probeTcp(options: { host: string; port: number; timeoutMs: number }): Promise<{
    reachable: boolean;
  }>;
}

const Printer = registerPlugin<PrinterPlugin>('VestranaPrinter');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

export class NativePrintAdapter implements PrintAdapter {
  readonly canProbeTcp = true;

  constructor(private readonly _plugin: PrinterPlugin = Printer) {}

  async printPdf(job: PrintJob): Promise<void> {
    const pdf = await job.buildPdf();
    await this._plugin.printPdf({ name: job.name, pdfBase64: toBase64(pdf) });
  }

  async probeTcp(host: string, port: number, timeoutMs: number): Promise<boolean> {
    try {
      const { reachable } = await this._plugin.probeTcp({ host, port, timeoutMs });
      return reachable;
    } catch {
      return false;
    }
  }
}
