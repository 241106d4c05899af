// In-process adapter for Node (tests and benchmarks): the same sqlite-wasm engine, in memory.
// A map of file images stands in for the app's storage folder, so a test can build a database,
// "close the app" and open the very same file again.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage, runBatch, runExecute, runQuery } from './engine';
import {
  type ExecuteResult,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  StorageError,
} from './contract';

/**
 * Holds the promise, not the engine, so callers arriving during the load share one initialization.
 */
let enginePromise: Promise<Sqlite3Static> | undefined;

export function loadNodeEngine(): Promise<Sqlite3Static> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * The engine works synchronously while the contract is asynchronous: `run` executes at once, and
 * whatever it throws becomes a rejection instead of escaping to the caller as a synchronous throw.
 */
function wrap<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(new StorageError('sql', errorMessage(error), { cause: error }));
  }
}

class NodeConnection implements SqliteConnection {
  private _closed = false;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
    private readonly _onClose: (image: Uint8Array) => void,
  ) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return wrap(() => runExecute(this._sqlite3, this._open(), sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return wrap(() => runQuery(this._sqlite3, this._open(), sql, params) as T[]);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return wrap(() => runBatch(this._open(), statements));
  }

  close(): Promise<void> {
    // A second close does nothing, so the image is handed over once and a late repeat cannot
    // overwrite what a newer connection stored under that name.
    if (this._closed) return Promise.resolve();
    this._closed = true;
    // The export needs the open handle, so it comes before `_db.close()`; the in-memory content is
    // gone after that.
    this._onClose(this._sqlite3.capi.sqlite3_js_db_export(this._db));
    this._db.close();
    return Promise.resolve();
  }

  private _open(): Database {
    if (this._closed) throw new StorageError('closed', 'La base de datos local está cerrada.');
    return this._db;
  }
}

/**
 * Images belong to the driver instance: reopening a file needs the same driver, as a new one
 * starts with an empty map.
 */
export class NodeSqliteDriver implements SqliteDriver {
  /** File images by name: written when a connection closes, read when one opens. */
  readonly files = new Map<string, Uint8Array>();

  async open(fileName: string): Promise<SqliteConnection> {
    const sqlite3 = await loadNodeEngine();
    try {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const image = this.files.get(fileName);
      // A name with no image yet simply keeps the new, empty database.
      if (image) deserializeInto(sqlite3, db, image);
      // Nothing is stored before the close. Two connections open on one name work on separate
      // copies, and the last to close decides what the map holds.
      return new NodeConnection(sqlite3, db, (bytes) => this.files.set(fileName, bytes));
    } catch (error) {
      throw new StorageError('open', errorMessage(error), { cause: error });
    }
  }
}

/**
 * Loads the image as the database's main content. The bytes are copied into wasm memory, whose
 * ownership passes to SQLite: FREEONCLOSE makes it release the buffer, and RESIZEABLE lets the
 * database grow past the image's size, without which later inserts could run out of room.
 */
function deserializeInto(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // Throws on a non-zero code, which `open` turns into a StorageError of kind "open".
  db.checkRc(rc);
}
