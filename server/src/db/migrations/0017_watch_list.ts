// The company's watch list (people who must not enter, or whose arrival needs a warning) and
// what the gate did about a match on each access record: the level it saw, the warning
// acknowledged, the administrator's override, and the service's own flag on an entry that
// arrived, made offline, against a blocked person without an override.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';
import { withId, type Migration } from './types.js';

async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const time = 'varchar(40)';
  await withId(db.schema.createTable('watch_list_entries'), engine)
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('credential_number', 'varchar(100)')
    .addColumn('reason', 'varchar(500)', (c) => c.notNull())
    // "blocked" or "warning".
    .addColumn('level', 'varchar(20)', (c) => c.notNull())
    .addColumn('expires_at', time)
    .addColumn('created_by_user_id', 'integer', (c) =>
      c.references('users.id').onDelete('set null'),
    )
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('watch_list_company_idx')
    .on('watch_list_entries')
    .columns(['company_id', 'name'])
    .execute();

  const columns: [string, string][] = [
    ['watch_level', 'varchar(20)'],
    ['watch_entry_id', 'integer'],
    ['watch_reason', 'varchar(500)'],
    ['watch_acknowledged_by_user_id', 'integer'],
    ['watch_override_by_user_id', 'integer'],
    ['watch_flagged', 'integer'],
  ];
  for (const [name, type] of columns) {
    await db.schema
      .alterTable('incomes')
      .addColumn(name, type as 'integer')
      .execute();
  }
  await db.schema
    .createIndex('incomes_company_watch_flag_idx')
    .on('incomes')
    .columns(['company_id', 'watch_flagged'])
    .execute();
}

export const watchList: Migration = { name: '0017_watch_list', up };
