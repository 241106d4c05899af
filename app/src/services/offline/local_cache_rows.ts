// Row-level helpers of the local cache: temporary ids of offline records, the identity columns
// read back with each record, and the shapes the cache writes with.
import { calendarKey } from '../../models/zoned_time';
import type { SqlRow } from '../../platform/sqlite';

/** The current time in UTC as ISO 8601 text. */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The key of a calendar day (a day picked on screen): 2026-03-05. A record's own day is its
 * entry time's day in the company's zone (`companyDayKey`).
 */
export const dateKey = calendarKey;

let lastTemporaryId = 0;

/**
 * Id of a record created offline: minus the current time in microseconds, so it is below 1 and
 * never a service id. Kept strictly decreasing so two records made in one tick differ.
 */
export function temporaryId(): number {
  let id = -Math.floor((performance.timeOrigin + performance.now()) * 1000);
  if (id >= lastTemporaryId && lastTemporaryId !== 0) id = lastTemporaryId - 1;
  lastTemporaryId = id;
  return id;
}

export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * Columns read back for a cached record: its JSON and, packed by SQLite into one small JSON
 * array, the five identity columns. Two values per row instead of ten keeps a busy day's load
 * fast, since each value read out of the engine has a fixed cost.
 */
export const RECORD_COLUMNS =
  'json, json_array(local_id, server_id, client_uuid, sync_status, pending_error) AS identity';

/**
 * The same as one JSON text made by SQLite: the stored JSON with the identity columns added after
 * its own keys (JSON.parse keeps the last of a repeated key, so the columns win over the identity
 * keys that rows written by earlier versions still hold). Text is joined, never parsed: asking
 * SQLite to edit each record as JSON costs more than the rest of a day's load.
 */
export const RECORD_JSON_TEXT = `CASE WHEN json = '{}' THEN '{'
    ELSE substr(json, 1, length(json) - 1) || ',' END
  || '"_local_id":' || json_quote(local_id) || ',"_server_id":' || json_quote(server_id)
  || ',"_client_uuid":' || json_quote(client_uuid) || ',"_sync_status":' || json_quote(sync_status)
  || ',"_pending_error":' || json_quote(pending_error) || '}'`;

const IDENTITY_KEYS = new Set([
  '_local_id',
  '_server_id',
  '_client_uuid',
  '_sync_status',
  '_pending_error',
]);

/**
 * A record's JSON as a cache row keeps it: without the keys that hold nothing (the readers take
 * a missing key for null) and without the identity keys, which have columns of their own and are
 * written back over it when the row is read. A busy day's rows are half the size, and so is the
 * work of reading them.
 */
export function storedJson(json: Readonly<Record<string, unknown>>): string {
  const kept: Record<string, unknown> = {};
  for (const key in json) {
    const value = json[key];
    if (value !== null && value !== undefined && !IDENTITY_KEYS.has(key)) kept[key] = value;
  }
  return JSON.stringify(kept);
}

/** The stored JSON with the row's identity columns written over its local keys. */
export function recordJson(row: SqlRow): Record<string, unknown> {
  const parsed: unknown = JSON.parse(String(row.json));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('El registro guardado no es un objeto JSON.');
  }
  const [localId, serverId, clientUuid, syncStatus, pendingError] = JSON.parse(
    String(row.identity),
  ) as unknown[];
  const json = parsed as Record<string, unknown>;
  json._local_id = localId ?? null;
  json._server_id = serverId ?? null;
  json._client_uuid = clientUuid ?? null;
  json._sync_status = syncStatus ?? null;
  json._pending_error = pendingError ?? null;
  return json;
}

export interface CachedRecord {
  readonly id: number;
  readonly companyId: number | null;
  readonly localId: string | null;
  readonly serverId: number | null;
  readonly clientUuid: string | null;
}

export interface Identity {
  companyId: number | null;
  localId: string;
  clientUuid: string;
  serverId: number | null;
}
