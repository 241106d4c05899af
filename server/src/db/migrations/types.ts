import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../database.js';

/**
 * A schema step. Migrations are listed in index.ts in ascending name order
 * ("0001_identity", "0002_..."); each area adds its own files after the existing ones.
 * They speak to the database without the typed schema, which changes over time.
 */
export interface Migration {
  name: string;
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

/** An auto-incrementing integer key named "id" on both engines. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: Engine,
): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
