// Evacuation roll calls: one row per roll call taken at a gate device (unique per company by the
// device's UUID, so a resend never makes a second one) and one row per person who was inside,
// with whether the guard found them, who ticked them and when.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';
import { withId, type Migration } from './types.js';

async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const time = 'varchar(40)';
  await withId(db.schema.createTable('roll_calls'), engine)
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('client_uuid', 'varchar(64)', (c) => c.notNull())
    .addColumn('taken_by_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('started_at', time, (c) => c.notNull())
    // When the device last synced the list it called from (null when it was online).
    .addColumn('data_as_of', time)
    .addColumn('received_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('roll_calls_company_uuid_uq')
    .on('roll_calls')
    .columns(['company_id', 'client_uuid'])
    .unique()
    .execute();
  await db.schema
    .createIndex('roll_calls_company_started_idx')
    .on('roll_calls')
    .columns(['company_id', 'started_at'])
    .execute();

  await withId(db.schema.createTable('roll_call_entries'), engine)
    .addColumn('roll_call_id', 'integer', (c) =>
      c.notNull().references('roll_calls.id').onDelete('cascade'),
    )
    .addColumn('income_id', 'integer', (c) => c.references('incomes.id').onDelete('set null'))
    .addColumn('present', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checked_by_user_id', 'integer', (c) =>
      c.references('users.id').onDelete('set null'),
    )
    .addColumn('checked_at', time)
    .execute();
  await db.schema
    .createIndex('roll_call_entries_call_idx')
    .on('roll_call_entries')
    .columns(['roll_call_id'])
    .execute();
}

export const rollCalls: Migration = { name: '0014_roll_calls', up };
