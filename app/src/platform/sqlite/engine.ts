// Statement execution on an open sqlite-wasm database, shared by the worker and the Node adapter
// so both run exactly the same code against the same engine.
import type { Database, Sqlite3Static, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './contract';

function toAppValue(value: EngineValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer);
  return value;
}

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

export function runQuery(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  const rows: Record<string, EngineValue>[] = [];
  db.exec(sql, {
    ...(params.length > 0 ? { bind: [...params] } : {}),
    rowMode: 'object',
    resultRows: rows,
  });
  return rows.map((row) => {
    const out: SqlRow = {};
    for (const [key, value] of Object.entries(row)) out[key] = toAppValue(value);
    return out;
  });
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
