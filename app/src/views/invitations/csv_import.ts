// Creating the valid rows of a pasted CSV one after the other, and the summary the host reads.
import type { Invitation } from '../../models/invitation';
import { ApiException } from '../../services/api/api_exception';
import type { ParsedCsv } from '../../services/documents/invitation_csv_service';
import type { InvitationDraft } from '../../models/invitation_draft';

export const SHOWN_FAILURES = 5;

export interface ImportOutcome {
  created: number;
  emailed: number;
  failures: string[];
  invalid: number;
}

/** A refused row is reported and the import goes on with the next one. */
export async function createRows(
  parsed: ParsedCsv,
  create: (draft: InvitationDraft) => Promise<Invitation>,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = {
    created: 0,
    emailed: 0,
    failures: [],
    invalid: parsed.invalid.length,
  };
  for (const row of parsed.valid) {
    try {
      const invitation = await create(row.draft!);
      outcome.created += 1;
      if (invitation.emailSent) outcome.emailed += 1;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      outcome.failures.push(`Fila ${row.row}: ${error.message}`);
    }
  }
  return outcome;
}

export function importSummary(outcome: ImportOutcome): string {
  const lines = [
    `Creadas: ${outcome.created}`,
    `Enviadas por correo: ${outcome.emailed}`,
    `Fallidas: ${outcome.failures.length}`,
    `Filas con error: ${outcome.invalid}`,
  ];
  if (outcome.failures.length > 0) {
    lines.push('', ...outcome.failures.slice(0, SHOWN_FAILURES));
  }
  return lines.join('\n');
}
