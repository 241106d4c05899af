import { Income } from '../../models/income';
import type { Invitation } from '../../models/invitation';

export { INCOME_PATHS } from './income_path_names';

/** What the scanner and the registration screen are opened with. */
export interface RegisterIncomeArgs {
  readonly invitation: Invitation | null;
  readonly kiosk: boolean;
}

export function readRegisterArgs(args: unknown): RegisterIncomeArgs {
  if (typeof args !== 'object' || args === null) return { invitation: null, kiosk: false };
  const record = args as Partial<RegisterIncomeArgs>;
  return { invitation: record.invitation ?? null, kiosk: record.kiosk === true };
}

/** The record the detail screen was opened with. */
export function readDetailArgs(args: unknown): Income | null {
  return args instanceof Income ? args : null;
}
