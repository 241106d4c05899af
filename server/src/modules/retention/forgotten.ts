// What the devices must forget: the ids of the company's access records and invitations whose
// visitors' data was removed (by the daily job or on request) since a moment the device gives.
// The answer names the moment to ask from next time; it lies a little in the past, so that an
// erasure whose transaction was still open while this was read is named again next time.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import '../../db/retention_schema.js';

const SETTLE_MS = 10 * 60_000;

export interface ForgottenRecords {
  incomes: number[];
  invitations: number[];
  /** Where the next question starts (ISO 8601, the service's clock). */
  until: string;
}

export async function forgottenSince(
  db: Kysely<Database>,
  companyId: number,
  since: Date | null,
  now: Date,
): Promise<ForgottenRecords> {
  const settled = new Date(now.getTime() - SETTLE_MS);
  const until = since !== null && since > settled ? since : settled;
  const ids = async (table: 'incomes' | 'invitations'): Promise<number[]> => {
    let query = db
      .selectFrom(table)
      .select('id')
      .where('company_id', '=', companyId)
      .where('anonymized_at', 'is not', null);
    if (since !== null) query = query.where('anonymized_at', '>=', since.toISOString());
    return (await query.orderBy('id').execute()).map((row) => Number(row.id));
  };
  return {
    incomes: await ids('incomes'),
    invitations: await ids('invitations'),
    until: until.toISOString(),
  };
}
