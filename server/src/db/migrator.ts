// Applies the migrations in name order. Each migration and the row that records it run in one
// transaction, so a failed migration leaves nothing half-applied on either engine (SQLite DDL is
// transactional too when it runs inside an explicit transaction).
import { sql, type Kysely } from 'kysely';
import type { Engine } from './database.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export interface AppliedMigrations {
  applied: string[];
}

async function ensureLedger(db: Kysely<Database>): Promise<void> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'varchar(200)', (col) => col.primaryKey())
    .addColumn('applied_at', 'varchar(40)', (col) => col.notNull())
    .execute();
}

export async function migrateToLatest(
  db: Kysely<Database>,
  engine: Engine,
): Promise<AppliedMigrations> {
  if (engine === 'postgres') {
    // Two processes creating the ledger at once can both pass IF NOT EXISTS and one then fails
    // on PostgreSQL's catalog: the same lock as the migrations keeps them apart.
    await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(727274)`.execute(trx);
      await ensureLedger(trx);
    });
  } else {
    await ensureLedger(db);
  }
  const names = migrations.map((m) => m.name);
  const sorted = [...names].sort();
  if (new Set(names).size !== names.length || names.some((n, i) => n !== sorted[i])) {
    throw new Error('Migrations must have unique names listed in ascending order');
  }
  const applied: string[] = [];
  for (const migration of migrations) {
    const done = await db.transaction().execute(async (trx) => {
      if (engine === 'postgres') {
        // One migrator at a time per database, even with several service processes starting.
        await sql`select pg_advisory_xact_lock(727274)`.execute(trx);
      }
      const row = await trx
        .selectFrom('schema_migrations')
        .select('name')
        .where('name', '=', migration.name)
        .executeTakeFirst();
      if (row) return false;
      await migration.up(trx as unknown as Kysely<unknown>, engine);
      await trx
        .insertInto('schema_migrations')
        .values({ name: migration.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (done) applied.push(migration.name);
  }
  return { applied };
}
