// The one SQL layer: Kysely on an embedded SQLite file by default, PostgreSQL when a URL is set.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** Where the data lives, for logs (never the credentials of a URL). */
  location: string;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to use (created when missing). */
  databaseSchema: string | null;
  /** Most PostgreSQL connections this process opens. */
  databasePoolSize?: number;
}

/**
 * Each create of an access record holds a connection for its transaction and each request
 * needs one for its token: with fewer connections than gates busy at once, requests queue
 * for a connection rather than for the database.
 */
export const DEFAULT_POOL_SIZE = 20;

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** PostgreSQL answers bigint and numeric values as texts; the service wants numbers. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
};

export function isValidSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres';
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; preparing is most of the cost of a small SQLite query, and
 * the service runs the same few hundred texts all day, so prepared statements are kept by text.
 */
function withStatementCache(sqlite: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): BetterSqlite3.Statement {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = sqlite.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** The embedded database file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'vestrana.db');
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    if (schema !== null && !isValidSchemaName(schema)) {
      throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
    }
    if (schema !== null) {
      const setup = new pg.Client({ connectionString: options.databaseUrl });
      await setup.connect();
      try {
        // Held while creating: processes starting together would otherwise race on the catalog.
        await setup.query('SELECT pg_advisory_lock(727273)');
        await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
        await setup.query('SELECT pg_advisory_unlock(727273)');
      } finally {
        await setup.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? DEFAULT_POOL_SIZE,
      types: pgTypes,
      ...(schema !== null ? { options: `-c search_path="${schema}"` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      engine: 'postgres',
      location: redactUrl(options.databaseUrl) + (schema ? ` (schema ${schema})` : ''),
      close: () => db.destroy(),
    };
  }
  // Only the service's own account may read the data folder and the database (SQLite gives the
  // -wal and -shm files the database file's mode).
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = sqliteFile(options.dataDir);
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { db, engine: 'sqlite', location: file, close: () => db.destroy() };
}

/** Drops a PostgreSQL schema with everything in it (used by tests for their fresh schemas). */
export async function dropPostgresSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!isValidSchemaName(schema)) throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** A trivial round trip, for the health check. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
