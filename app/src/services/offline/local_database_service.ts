// The one local database of the app: opened on first use, migrated to the current schema, and
// shared by every caller for the life of the process. Callers are serialised: while a
// transaction is open everybody else waits, and the transaction's own handle skips the queue.
import {
  type ExecuteResult,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  StorageError,
} from '../../platform/sqlite';
import {
  createSchema,
  LOCAL_DATABASE_FILE,
  LOCAL_SCHEMA_VERSION,
  upgradeSchema,
} from './local_schema';

/** Runs async actions one at a time, in the order they asked. */
export class AsyncMutex {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T>): Promise<T> {
    const result = this._tail.then(action, action);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

class TransactionHandle implements SqlExecutor {
  private _finished = false;

  constructor(private readonly _connection: SqliteConnection) {}

  finish(): void {
    this._finished = true;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this._live().execute(sql, params);
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._live().query<T>(sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._live().batch(statements);
  }

  private _live(): SqliteConnection {
    if (this._finished) {
      throw new StorageError('closed', 'La transacción ya terminó; no admite más operaciones.');
    }
    return this._connection;
  }
}

/** The shared connection handed out by `LocalDatabaseService.database`. */
export class LocalDatabase implements SqlExecutor {
  private readonly _mutex = new AsyncMutex();

  constructor(private readonly _connection: SqliteConnection) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this._mutex.run(() => this._connection.execute(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._mutex.run(() => this._connection.query<T>(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._mutex.run(() => this._connection.batch(statements));
  }

  /** Commits when the action resolves; any throw inside rolls everything back and is rethrown. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this._mutex.run(async () => {
      await this._connection.execute('BEGIN IMMEDIATE');
      const txn = new TransactionHandle(this._connection);
      try {
        const result = await action(txn);
        txn.finish();
        await this._connection.execute('COMMIT');
        return result;
      } catch (error) {
        txn.finish();
        try {
          await this._connection.execute('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (e.g. after an I/O error).
        }
        throw error;
      }
    });
  }

  /** Only for tests and tools that simulate an app restart; the app never closes it. */
  close(): Promise<void> {
    return this._mutex.run(() => this._connection.close());
  }
}

export class LocalDatabaseService {
  private _opening: Promise<LocalDatabase> | undefined;

  constructor(
    private readonly _driver: () => SqliteDriver,
    private readonly _fileName: string = LOCAL_DATABASE_FILE,
  ) {}

  /** The open database; the first access opens (and if needed creates or upgrades) the file. */
  get database(): Promise<LocalDatabase> {
    if (!this._opening) {
      this._opening = this._open();
      // A failed open reaches the callers that awaited it; the next access tries again.
      this._opening.catch(() => {
        this._opening = undefined;
      });
    }
    return this._opening;
  }

  private async _open(): Promise<LocalDatabase> {
    let connection: SqliteConnection;
    try {
      connection = await this._driver().open(this._fileName);
    } catch (error) {
      if (error instanceof StorageError) throw error;
      throw new StorageError('open', 'No se pudo abrir la base de datos local.', { cause: error });
    }
    const database = new LocalDatabase(connection);
    try {
      await this._migrate(database);
    } catch (error) {
      await connection.close().catch(() => undefined);
      if (error instanceof StorageError && error.kind === 'migrate') throw error;
      throw new StorageError('migrate', 'No se pudo preparar la base de datos local.', {
        cause: error,
      });
    }
    return database;
  }

  private async _migrate(database: LocalDatabase): Promise<void> {
    const [row] = await database.query<{ user_version: number }>('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === LOCAL_SCHEMA_VERSION) return;
    if (version > LOCAL_SCHEMA_VERSION) {
      throw new StorageError(
        'migrate',
        'La base de datos local es de una versión más nueva de la aplicación.',
      );
    }
    await database.transaction(async (txn) => {
      if (version === 0) await createSchema(txn);
      else await upgradeSchema(txn, version, LOCAL_SCHEMA_VERSION);
      await txn.execute(`PRAGMA user_version = ${LOCAL_SCHEMA_VERSION}`);
    });
  }
}
