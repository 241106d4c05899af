// Request-limit counters shared by every service process, and the expiry of temporary passwords.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Milliseconds since the epoch: bigint on PostgreSQL, SQLite's integer is 64-bit already.
  const instant = engine === 'postgres' ? 'bigint' : 'integer';
  await db.schema
    .createTable('rate_limit_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_ends_at', instant, (col) => col.notNull())
    .addColumn('strikes', 'integer', (col) => col.notNull())
    .addColumn('blocked_until', instant, (col) => col.notNull())
    .execute();
  await db.schema.alterTable('users').addColumn('temporary_password_expires_at', 'text').execute();
}

export const security: Migration = { name: '0008_security', up };
