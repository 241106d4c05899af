// Leases of the timed jobs: one row per job, naming the slot last claimed and who holds it, so
// that each slot runs once across every service process and across restarts.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('slot', 'bigint', (col) => col.notNull())
    .addColumn('attempt', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('holder', 'varchar(200)')
    .addColumn('lease_until', 'varchar(40)')
    .addColumn('outcome', 'varchar(20)', (col) => col.notNull())
    .addColumn('started_at', 'varchar(40)')
    .addColumn('finished_at', 'varchar(40)')
    .addColumn('duration_ms', 'integer')
    .addColumn('error', 'text')
    .execute();
}

export const operations: Migration = { name: '0009_operations', up };
