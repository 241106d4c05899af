// Telling which unique index refused a write, on both engines.

export interface UniqueKey {
  /** The index or constraint name (what PostgreSQL reports). */
  name: string;
  table: string;
  /** Its columns in order (what SQLite reports). */
  columns: readonly string[];
}

/** Whether `error` is a unique violation of that index or constraint. */
export function violates(error: unknown, key: UniqueKey): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, constraint, message } = error as {
    code?: unknown;
    constraint?: unknown;
    message?: unknown;
  };
  if (code === '23505') return constraint === key.name;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string') {
    const columns = key.columns.map((column) => `${key.table}.${column}`).join(', ');
    return message === `UNIQUE constraint failed: ${columns}`;
  }
  return false;
}
