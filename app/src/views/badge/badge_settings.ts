// The rules of the badge settings screen, apart from its drawing.
import type { Company } from '../../models/company';
import { Income } from '../../models/income';
import { DEFAULT_PRINTER_PORT, type PrinterConfig } from '../../models/printer_config';

/** The port text as an integer; 9100 when it is not one. */
export function parsePort(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_PRINTER_PORT;
}

/** The configuration to save: the edited one with the three texts of the screen. */
export function settingsFromTexts(
  cfg: PrinterConfig,
  texts: { ip: string; port: string; bluetoothName: string },
): PrinterConfig {
  const name = texts.bluetoothName.trim();
  return cfg.copyWith({
    ip: texts.ip.trim(),
    port: parsePort(texts.port),
    bluetoothName: name === '' ? null : name,
  });
}

/** The record printed by "Imprimir gafete de prueba". */
export function sampleIncome(company: Company | null, now: Date = new Date()): Income {
  return Income.fromJson({
    id: 0,
    company_id: company?.id ?? null,
    control_number: 1,
    access_time: now.toISOString(),
    name: 'Visitante de Prueba',
    badge_number: 'A-01',
    company_name: 'Empresa Demo',
    visiting: company?.visiting[0] ?? 'Recepción',
    reason: 1,
    warning: false,
    face_detected: false,
    manual_name_confirmed: false,
    overstay_alert: false,
  });
}
