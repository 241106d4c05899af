// How a detail's rows write what is missing, and times.
import { companyTimeShown } from '../services/session/company_clock';

/** One row of a detail: its label and its text. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/** What a row shows for a value that is missing or blank. */
export const DASH = '—';

export function textOrDash(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? DASH : trimmed;
}

/** "05/03/2026 10:15" on the company's clock, or the dash. */
export function timeOrDash(value: Date | null): string {
  return value === null ? DASH : companyTimeShown(value, 'dd/MM/yyyy HH:mm');
}
