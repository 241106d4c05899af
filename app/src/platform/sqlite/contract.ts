// The device's SQLite engine as the rest of the app sees it. Adapters (a Web Worker on OPFS in
// the browser, an in-process engine under Node) implement `SqliteDriver`; everything above this
// folder talks to `SqlExecutor` and never to an adapter directly.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface ExecuteResult {
  /** Rows changed by the statement (0 for DDL and reads). */
  changes: number;
  lastInsertRowId: number;
}

/** What can be asked of an open database, inside or outside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs every statement or none of them. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/** One raw engine connection as an adapter hands it out: no locking of its own. */
export interface SqliteConnection extends SqlExecutor {
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the named database file in the app's private storage. */
  open(fileName: string): Promise<SqliteConnection>;
}

export type StorageErrorKind = 'open' | 'migrate' | 'locked' | 'sql' | 'closed';

/** A failure of the device's storage layer (opening, migrating or running SQL). */
export class StorageError extends Error {
  readonly kind: StorageErrorKind;

  constructor(kind: StorageErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageError';
    this.kind = kind;
  }
}

/** Shown when another tab of the app already holds the local database. */
export const DATABASE_IN_USE_MESSAGE =
  'Vestrana ya está abierta en otra pestaña o ventana de este navegador. Ciérrala y vuelve a cargar esta página para continuar aquí.';
