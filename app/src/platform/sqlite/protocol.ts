// Messages between the main thread and the database worker. Every request carries an id that its
// one response repeats.
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue, StorageErrorKind } from './contract';

export type WorkerRequestBody =
  | { kind: 'open'; fileName: string; lockWaitMs: number }
  | { kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { kind: 'batch'; statements: readonly SqlStatement[] }
  | { kind: 'close' };

export type WorkerRequest = WorkerRequestBody & { id: number };

export type WorkerResult = null | ExecuteResult | SqlRow[];

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { kind: StorageErrorKind; message: string } };
