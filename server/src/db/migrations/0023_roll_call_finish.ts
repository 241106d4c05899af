// When the guard closed a roll call ("Terminar pase de lista"); null while it is still going or
// when the device never closed it. With the start it gives the roll call's duration.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('roll_calls').addColumn('finished_at', 'varchar(40)').execute();
}

export const rollCallFinish: Migration = { name: '0023_roll_call_finish', up };
