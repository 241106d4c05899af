// Access records under many gates: the "badge already inside" rule becomes a unique index over
// the open records (so concurrent creates need no lock of their own to respect it), and the
// users' latest change per company is read from an index (the stamp of the day-list cache).
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('incomes_company_open_badge_uq')
    .on('incomes')
    .columns(['company_id', 'badge_key'])
    .unique()
    .where(sql.ref('exit_time'), 'is', null)
    .where(sql.ref('badge_key'), 'is not', null)
    .execute();
  await db.schema.dropIndex('incomes_company_badge_idx').execute();
  await db.schema
    .createIndex('users_company_updated_idx')
    .on('users')
    .columns(['company_id', 'updated_at'])
    .execute();
}

export const recordsContention: Migration = { name: '0012_records_contention', up };
