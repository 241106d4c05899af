// Retention of visitors' data: the company's setting (days to keep, null for no limit), the
// moment each access record and invitation was anonymised, and a ledger of what was done.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';
import { withId, type Migration } from './types.js';

async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const time = 'varchar(40)';
  await db.schema.alterTable('companies').addColumn('retention_days', 'integer').execute();
  await db.schema.alterTable('incomes').addColumn('anonymized_at', time).execute();
  // Which evidence an anonymised record had (1 credential, 2 face, 4 badge photo), so the
  // statistics of its day still count it as they did.
  await db.schema.alterTable('incomes').addColumn('evidence_removed', 'integer').execute();
  await db.schema.alterTable('invitations').addColumn('anonymized_at', time).execute();
  await withId(db.schema.createTable('retention_runs'), engine)
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    // "schedule" (the daily job) or "request" (an administrator erased one record).
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('cutoff', time)
    .addColumn('incomes_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invitations_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photos_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ran_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('retention_runs_company_idx')
    .on('retention_runs')
    .columns(['company_id', 'ran_at'])
    .execute();
}

export const retention: Migration = { name: '0018_retention', up };
