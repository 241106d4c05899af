// This device's badge-printer settings. They belong to the device, not to the company, and are
// kept in the device key-value store.

import { type JsonMap, type JsonObject, optBool, optNumber, optString } from './json';

export type PrinterType = 'wifi' | 'bluetooth';
export type PaperWidth = 'mm58' | 'mm80' | 'label';

const POINTS_PER_MM = 72 / 25.4;

/** Roll width in millimetres of each paper; a label roll is 62 mm wide. */
export const PAPER_WIDTH_MM: Readonly<Record<PaperWidth, number>> = {
  mm58: 58,
  mm80: 80,
  label: 62,
};

/** Page width in PDF points of each paper. */
export function paperWidthPoints(paper: PaperWidth): number {
  return PAPER_WIDTH_MM[paper] * POINTS_PER_MM;
}

/** Page margins on all four sides: 6 mm. */
export const PAGE_MARGIN_POINTS = 6 * POINTS_PER_MM;

const PAPER_TO_STORED: Readonly<Record<PaperWidth, string>> = {
  mm58: '58mm',
  mm80: '80mm',
  label: 'label',
};

export const DEFAULT_PRINTER_PORT = 9100;

export interface PrinterConfigFields {
  readonly enabled: boolean;
  readonly type: PrinterType;
  readonly ip: string;
  readonly port: number;
  readonly paper: PaperWidth;
  readonly bluetoothName: string | null;
}

export type PrinterConfigChanges = Partial<PrinterConfigFields>;

export class PrinterConfig implements PrinterConfigFields {
  readonly enabled: boolean;
  readonly type: PrinterType;
  readonly ip: string;
  readonly port: number;
  readonly paper: PaperWidth;
  readonly bluetoothName: string | null;

  constructor(fields: Partial<PrinterConfigFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.type = fields.type ?? 'wifi';
    this.ip = fields.ip ?? '';
    this.port = fields.port ?? DEFAULT_PRINTER_PORT;
    this.paper = fields.paper ?? 'mm58';
    this.bluetoothName = fields.bluetoothName ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the stored map. Unknown types and papers fall back to the defaults; a wrong type under
   * "enabled", "ip", "port" or "bluetoothName" throws `JsonFormatError`.
   */
  static fromMap(map: JsonMap): PrinterConfig {
    const type = map['type'];
    const paper = map['paper'];
    return new PrinterConfig({
      enabled: optBool(map, 'enabled') ?? false,
      type: type === 'bluetooth' ? 'bluetooth' : 'wifi',
      ip: optString(map, 'ip') ?? '',
      port: optNumber(map, 'port', true) ?? DEFAULT_PRINTER_PORT,
      paper: paper === '80mm' ? 'mm80' : paper === 'label' ? 'label' : 'mm58',
      bluetoothName: optString(map, 'bluetoothName'),
    });
  }

  toMap(): JsonObject {
    return {
      enabled: this.enabled,
      type: this.type,
      ip: this.ip,
      port: this.port,
      paper: PAPER_TO_STORED[this.paper],
      bluetoothName: this.bluetoothName,
    };
  }

  /** A missing value keeps the current one. */
  copyWith(changes: PrinterConfigChanges): PrinterConfig {
    return new PrinterConfig({ ...this, ...changes });
  }

  get pageWidthPoints(): number {
    return paperWidthPoints(this.paper);
  }
}
