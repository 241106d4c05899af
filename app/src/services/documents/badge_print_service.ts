// Badge printing on this device: the printer settings in the device key-value store, the badge
// and QR-label documents, and the hand-over to the platform's print service.

import { isJsonObject } from '../../models/json';
import type { Company } from '../../models/company';
import type { Income } from '../../models/income';
import { type PaperWidth, PrinterConfig } from '../../models/printer_config';
import type { KeyValueStore } from '../../platform/kv';
import { type PrintAdapter, TcpProbeUnavailableError } from '../../platform/print';

// The PDF builder (pdf-lib and its fonts, about 170 KB compressed) loads at the first print,
// not with the app.
const loadBadgeDocument = () => import('./badge_document');

export const PRINTER_CONFIG_KEY = 'printer_config';
export const PRINTER_TEST_TIMEOUT_MS = 4_000;

export interface BadgePrintDependencies {
  /** Where the printer settings are kept (the device's key-value store). */
  readonly store: KeyValueStore;
  readonly printer: PrintAdapter;
}

export interface PrintBadgeOptions {
  /** Overrides the configured paper (the settings screen prints a sample of an unsaved choice). */
  readonly paper?: PaperWidth;
}

function parseStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export class BadgePrintService {
  private readonly _store: KeyValueStore;
  private readonly _printer: PrintAdapter;

  constructor(deps: BadgePrintDependencies) {
    this._store = deps.store;
    this._printer = deps.printer;
  }

  /**
   * The stored configuration; the defaults when nothing is stored or the stored value is not a
   * map. A map with a mistyped value throws `JsonFormatError`.
   */
  async config(): Promise<PrinterConfig> {
    const stored = parseStored(await this._store.getString(PRINTER_CONFIG_KEY));
    return isJsonObject(stored) ? PrinterConfig.fromMap(stored) : new PrinterConfig();
  }

  async enabled(): Promise<boolean> {
    return (await this.config()).enabled;
  }

  async saveConfig(config: PrinterConfig): Promise<void> {
    await this._store.setString(PRINTER_CONFIG_KEY, JSON.stringify(config.toMap()));
  }

  /** Prints the visitor badge on the given paper, else the configured one. */
  async printBadge(
    income: Income,
    company: Company | null,
    options: PrintBadgeOptions = {},
  ): Promise<void> {
    const document = await loadBadgeDocument();
    const paper = options.paper ?? (await this.config()).paper;
    await this._printer.printPdf({
      name: document.badgeJobName(income),
      buildPdf: () => document.buildBadgePdf(income, company, paper),
    });
  }

  /** Prints the QR label, always on the configured paper. */
  async printQrLabel(income: Income, company: Company | null): Promise<void> {
    const document = await loadBadgeDocument();
    const { paper } = await this.config();
    await this._printer.printPdf({
      name: document.qrLabelJobName(income),
      buildPdf: () => document.buildQrLabelPdf(income, company, paper),
    });
  }

  /** False where the platform cannot test a printer's port (the browser). */
  get canTestWifi(): boolean {
    return this._printer.canProbeTcp;
  }

  /**
   * True when a TCP connection to the printer opens within 4 seconds; false on any failure or
   * the time-out. Where the platform cannot open sockets it throws `TcpProbeUnavailableError`,
   * whose message says so, rather than reporting a printer that does not answer.
   */
  async testWifi(host: string, port: number): Promise<boolean> {
    const printer = this._printer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PRINTER_TEST_TIMEOUT_MS);
    });
    try {
      return await Promise.race([printer.probeTcp(host, port, PRINTER_TEST_TIMEOUT_MS), timeout]);
    } catch (error) {
      if (error instanceof TcpProbeUnavailableError) throw error;
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
