// Statement execution on an open sqlite-wasm database, shared by the worker and the Node adapter
// so both run exactly the same code against the same engine.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './contract';

const CACHE_SIZE = 64;
const statementCaches = new WeakMap<Database, Map<string, PreparedStatement>>();

/**
 * The compiled form of a single statement, kept per database: the same few statements run
 * again and again (a sync run writes every record with the same handful), and compiling one
 * costs more than running it. Text holding a ";" may be several statements and is never kept.
 * The database finalizes what is kept when it closes.
 */
function cachedStatement(db: Database, sql: string): PreparedStatement | null {
  if (sql.includes(';')) return null;
  let cache = statementCaches.get(db);
  if (cache === undefined) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let cached = cache.get(sql);
  if (cached !== undefined) {
    // Map order is insertion order: the most recently used goes last.
    cache.delete(sql);
  } else {
    cached = db.prepare(sql);
    const oldest = cache.size >= CACHE_SIZE ? cache.keys().next().value : undefined;
    if (oldest !== undefined) {
      cache.get(oldest)?.finalize();
      cache.delete(oldest);
    }
  }
  cache.set(sql, cached);
  return cached;
}

/** Runs a statement that returns no rows. */
function run(db: Database, sql: string, params: readonly SqlValue[]): void {
  const cached = cachedStatement(db, sql);
  if (cached === null) {
    db.exec(sql, params.length > 0 ? { bind: [...params] } : {});
    return;
  }
  try {
    if (params.length > 0) cached.bind([...params]);
    while (cached.step()) {
      // A statement run for its effect may still give rows (RETURNING): they are not wanted.
    }
  } finally {
    cached.reset(true);
  }
}

export function runExecute(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): ExecuteResult {
  run(db, sql, params);
  return {
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Rows as objects. Columns are read through the C API directly: the object API's per-value
 * checks cost more than the read itself on wide result sets (a day of access records).
 */
export function runQuery(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): SqlRow[] {
  const { capi, wasm } = sqlite3;
  const cached = cachedStatement(db, sql);
  const stmt = cached ?? db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const pointer = stmt.pointer;
    if (pointer === undefined) return [];
    const rows: SqlRow[] = [];
    // Named after the first step: a kept statement is compiled again there if the schema changed.
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i += 1) {
        let value: SqlValue;
        switch (capi.sqlite3_column_type(pointer, i)) {
          case capi.SQLITE_INTEGER: {
            const big = capi.sqlite3_column_int64(pointer, i);
            value = Number(big);
            break;
          }
          case capi.SQLITE_FLOAT:
            value = capi.sqlite3_column_double(pointer, i);
            break;
          case capi.SQLITE_TEXT:
            value = capi.sqlite3_column_text(pointer, i);
            break;
          case capi.SQLITE_BLOB: {
            const size = capi.sqlite3_column_bytes(pointer, i);
            const start = capi.sqlite3_column_blob(pointer, i);
            value = start ? wasm.heap8u().slice(start, start + size) : new Uint8Array(0);
            break;
          }
          default:
            value = null;
        }
        row[names[i] as string] = value;
      }
      rows.push(row);
    }
    return rows;
  } finally {
    if (cached === null) stmt.finalize();
    else stmt.reset(true);
  }
}

let savepointSeq = 0;

/**
 * Runs the statements atomically. A savepoint (rather than BEGIN) lets the same call work both
 * on its own and inside a transaction the caller already opened.
 */
export function runBatch(db: Database, statements: readonly SqlStatement[]): void {
  if (statements.length === 0) return;
  savepointSeq += 1;
  const name = `batch_${savepointSeq}`;
  db.exec(`SAVEPOINT ${name}`);
  try {
    for (const statement of statements) run(db, statement.sql, statement.params ?? []);
    db.exec(`RELEASE ${name}`);
  } catch (error) {
    db.exec(`ROLLBACK TO ${name}`);
    db.exec(`RELEASE ${name}`);
    throw error;
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
