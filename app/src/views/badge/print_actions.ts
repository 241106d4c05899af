// Printing from the gatehouse screens, with the one notice every print failure shows.
import type { Company } from '../../models/company';
import type { Income } from '../../models/income';
import type { PaperWidth } from '../../models/printer_config';
import { AlertService } from '../../services/notices/alert_service';
import type { BadgePrintService } from '../../services/documents/badge_print_service';

export const PRINT_FAILED_TITLE = 'No se pudo imprimir';
export const PRINT_FAILED_MESSAGE = 'Revisa la impresora e intenta nuevamente.';

/** Runs a print; a failure is logged and shown as the print error notice. */
export async function printWithNotice(print: () => Promise<void>): Promise<boolean> {
  try {
    await print();
    return true;
  } catch (error) {
    console.warn('Printing failed:', error);
    AlertService.showError(PRINT_FAILED_TITLE, PRINT_FAILED_MESSAGE);
    return false;
  }
}

export function printBadgeWithNotice(
  badges: BadgePrintService,
  income: Income,
  company: Company | null,
  paper?: PaperWidth,
): Promise<boolean> {
  return printWithNotice(() =>
    badges.printBadge(income, company, paper === undefined ? {} : { paper }),
  );
}

export function printQrLabelWithNotice(
  badges: BadgePrintService,
  income: Income,
  company: Company | null,
): Promise<boolean> {
  return printWithNotice(() => badges.printQrLabel(income, company));
}
