/// <reference lib="webworker" />
// The database worker: owns the one sqlite-wasm connection on the opfs-sahpool VFS. It holds a
// Web Lock for as long as it lives, because the pool's file handles are exclusive: a second tab
// must be told plainly instead of failing deep inside the VFS.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { errorMessage, runBatch, runExecute, runQuery } from './engine';
import { DATABASE_IN_USE_MESSAGE, type StorageErrorKind } from './contract';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'vestrana_local_database';

class WorkerFailure extends Error {
  constructor(
    readonly kind: StorageErrorKind,
    message: string,
  ) {
    super(message);
  }
}

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

function holdLock(waitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        // Never settles: the lock goes when the worker does.
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new WorkerFailure('locked', DATABASE_IN_USE_MESSAGE)));
  });
}

async function open(fileName: string, lockWaitMs: number): Promise<null> {
  if (db) return null;
  await holdLock(lockWaitMs);
  try {
    sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3, Date.now() + lockWaitMs);
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  } catch (error) {
    throw new WorkerFailure('open', errorMessage(error));
  }
  return null;
}

/**
 * The previous holder's file handles can outlive its lock by a moment (a reload terminates the
 * old worker asynchronously), so a failed install is retried until the deadline. A failure
 * must leave the pool's files untouched.
 */
async function installPool(engine: Sqlite3Static, deadline: number): Promise<SAHPoolUtil> {
  const options = {
    name: 'vestrana-sahpool',
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (;;) {
    try {
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function connection(): { sqlite3: Sqlite3Static; db: Database } {
  if (!sqlite3 || !db) throw new WorkerFailure('closed', 'La base de datos local está cerrada.');
  return { sqlite3, db };
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.kind) {
    case 'open':
      return open(request.fileName, request.lockWaitMs);
    case 'execute': {
      const c = connection();
      return runExecute(c.sqlite3, c.db, request.sql, request.params);
    }
    case 'query': {
      const c = connection();
      return runQuery(c.sqlite3, c.db, request.sql, request.params);
    }
    case 'batch':
      runBatch(connection().db, request.statements);
      return null;
    case 'close':
      db?.close();
      db = undefined;
      return null;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies WorkerResponse),
    (error: unknown) => {
      const kind = error instanceof WorkerFailure ? error.kind : 'sql';
      self.postMessage({
        id: request.id,
        ok: false,
        error: { kind, message: errorMessage(error) },
      } satisfies WorkerResponse);
    },
  );
};
