// One queued offline change as read back from `pending_mutations`.
import type { SqlRow, SqlValue } from '../../platform/sqlite';

/**
 * Reading a row does not check against this union: PendingMutation.type is a plain string, so
 * another type text still loads.
 */
export type MutationType =
  'create_income' | 'close_income' | 'create_invitation' | 'cancel_invitation' | 'send_roll_call';

/** "quarantined": a row that cannot be read, kept for review and never sent. */
export type MutationStatus =
  'pending' | 'syncing' | 'done' | 'failed' | 'blocked_legacy' | 'quarantined';

export type MutationPayload = Record<string, unknown>;

/**
 * A class of its own lets fromRow tell a column error from a JSON syntax error.
 */
export class PendingMutationRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PendingMutationRowError';
  }
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new PendingMutationRowError(`pending_mutations.${column} no es un texto.`);
  }
  return value;
}

/**
 * Null and undefined both become null; a value of another type still throws in text().
 */
function optText(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : text(row, column);
}

/**
 * Nothing is converted: 2.5 and the text "3" both throw.
 */
function optInt(row: SqlRow, column: string): number | null {
  const value: SqlValue | undefined = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PendingMutationRowError(`pending_mutations.${column} no es un entero.`);
  }
  return value;
}

/**
 * The parse is a check only; the stored text is returned unchanged, not as a Date.
 */
function isoTime(row: SqlRow, column: string): string {
  const value = text(row, column);
  if (Number.isNaN(Date.parse(value))) {
    throw new PendingMutationRowError(`pending_mutations.${column} no es una fecha ISO 8601.`);
  }
  return value;
}

/**
 * The constructor is private, so an instance comes only from fromRow, after its column checks.
 */
export class PendingMutation {
  private constructor(
    readonly id: string,
    readonly type: string,
    readonly clientUuid: string,
    readonly payload: MutationPayload,
    readonly companyId: number | null,
    readonly actorUserId: number | null,
    readonly status: string,
    readonly retryCount: number | null,
    readonly lastError: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {
    // The freeze is shallow: the fields are fixed, but the payload object's own keys can still
    // change.
    Object.freeze(this);
  }

  /** Fails on a row whose columns do not have their types, including a payload that is no JSON object. */
  static fromRow(row: SqlRow): PendingMutation {
    let payload: unknown;
    try {
      payload = JSON.parse(text(row, 'payload_json'));
    } catch (error) {
      // text() runs inside the try, so its error lands here too; rethrowing it keeps the message
      // about the column's type instead of calling it invalid JSON.
      if (error instanceof PendingMutationRowError) throw error;
      throw new PendingMutationRowError('pending_mutations.payload_json no es JSON válido.');
    }
    // The texts "null" and "[1]" are valid JSON, and typeof calls both results "object", hence the
    // two further tests.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new PendingMutationRowError('pending_mutations.payload_json no es un objeto JSON.');
    }
    return new PendingMutation(
      text(row, 'id'),
      text(row, 'type'),
      text(row, 'client_uuid'),
      payload as MutationPayload,
      optInt(row, 'company_id'),
      optInt(row, 'actor_user_id'),
      text(row, 'status'),
      optInt(row, 'retry_count'),
      optText(row, 'last_error'),
      isoTime(row, 'created_at'),
      isoTime(row, 'updated_at'),
    );
  }
}
