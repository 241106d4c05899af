// The day figures of the access log (counts and the answer cache's stamp) read only this index.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('incomes_company_day_figures_idx')
    .on('incomes')
    .columns(['company_id', 'access_time', 'exit_time', 'updated_at'])
    .execute();
  await db.schema.dropIndex('incomes_company_access_idx').execute();
}

export const recordsDayIndex: Migration = { name: '0006_records_day_index', up };
