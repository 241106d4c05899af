// Statement execution on an open sqlite-wasm database, shared by the worker and the Node adapter
// so both run exactly the same code against the same engine.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './contract';

export function runExecute(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): ExecuteResult {
  db.exec(sql, params.length > 0 ? { bind: [...params] } : {});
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
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const names = stmt.getColumnNames();
    const pointer = stmt.pointer;
    if (pointer === undefined) return [];
    const rows: SqlRow[] = [];
    while (stmt.step()) {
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
    stmt.finalize();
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
    for (const statement of statements) {
      const params = statement.params ?? [];
      db.exec(statement.sql, params.length > 0 ? { bind: [...params] } : {});
    }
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
