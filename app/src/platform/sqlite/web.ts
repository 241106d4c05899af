// Browser adapter: the engine runs in a dedicated worker on OPFS (opfs-sahpool VFS), reached
// through the typed messages of ./protocol.
import {
  type ExecuteResult,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  StorageError,
} from './contract';
import type { WorkerRequestBody, WorkerResponse, WorkerResult } from './protocol';

/**
 * The two ends of a promise that `send` handed out, kept until the worker answers or the
 * connection fails.
 */
interface Pending {
  resolve: (result: WorkerResult) => void;
  reject: (error: StorageError) => void;
}

/**
 * Turns the worker's messages into promises: `send` files a `Pending` under a fresh id, and
 * `_settle` finds it again by the id in the response, so answers may come in any order.
 */
class WorkerConnection implements SqliteConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _closed = false;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._settle(event.data);
    _worker.onerror = (event: ErrorEvent) => {
      // Keeps the browser from also reporting the error as uncaught; waiting callers learn of it
      // through their rejected promises.
      event.preventDefault();
      this._failAll(new StorageError('open', event.message || 'El motor de datos local falló.'));
    };
  }

  send(body: WorkerRequestBody): Promise<WorkerResult> {
    if (this._closed) {
      return Promise.reject(new StorageError('closed', 'La base de datos local está cerrada.'));
    }
    const id = this._nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...body, id });
    });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return (await this.send({ kind: 'execute', sql, params })) as ExecuteResult;
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    return (await this.send({ kind: 'query', sql, params })) as T[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ kind: 'batch', statements });
  }

  /**
   * A call on a closed connection returns at once. The worker is ended even when its own close
   * fails, since its Web Lock goes only with it and would keep the next `open` waiting.
   */
  async close(): Promise<void> {
    if (this._closed) return;
    try {
      await this.send({ kind: 'close' });
    } finally {
      this.terminate();
    }
  }

  /**
   * Requests still waiting would get no answer once the worker is gone, so they are rejected as
   * `closed`; later ones are turned away by `send`.
   */
  terminate(): void {
    this._closed = true;
    this._worker.terminate();
    this._failAll(new StorageError('closed', 'La base de datos local está cerrada.'));
  }

  private _settle(response: WorkerResponse): void {
    const pending = this._pending.get(response.id);
    // Requests already rejected by `_failAll` are no longer in the map; a late answer to one is
    // dropped.
    if (!pending) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new StorageError(response.error.kind, response.error.message));
  }

  private _failAll(error: StorageError): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

export class WebSqliteDriver implements SqliteDriver {
  /**
   * How long to wait for another holder of the database to let go: a reload can start the new
   * worker while the previous page's worker is still shutting down.
   */
  constructor(private readonly _lockWaitMs = 4000) {}

  async open(fileName: string): Promise<SqliteConnection> {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'vestrana-database',
    });
    const connection = new WorkerConnection(worker);
    try {
      await connection.send({ kind: 'open', fileName, lockWaitMs: this._lockWaitMs });
    } catch (error) {
      // The worker may hold the lock even though the open failed, for instance when the pool could
      // not be installed; ending it lets the next attempt in.
      connection.terminate();
      throw error;
    }
    return connection;
  }
}
