// The entries the service flagged: a blocked person's entry that arrived (made offline) without
// an administrator's override. Kept on the access log; listed here for administrators.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export async function flaggedEntries(
  db: Kysely<Database>,
  companyId: number,
): Promise<Record<string, unknown>[]> {
  const rows = await db
    .selectFrom('incomes')
    .leftJoin('users as entry_user', (join) =>
      join
        .onRef('entry_user.id', '=', 'incomes.user_id')
        .onRef('entry_user.company_id', '=', 'incomes.company_id'),
    )
    .select([
      'incomes.id',
      'incomes.control_number',
      'incomes.name',
      'incomes.company_name',
      'incomes.badge_number',
      'incomes.access_time',
      'incomes.exit_time',
      'incomes.watch_reason',
      'entry_user.name as registered_by_user_name',
    ])
    .where('incomes.company_id', '=', companyId)
    .where('incomes.watch_flagged', '=', 1)
    .orderBy('incomes.access_time', 'desc')
    .limit(100)
    .execute();
  return rows.map((row) => ({ ...row, control_number: Number(row.control_number) }));
}
