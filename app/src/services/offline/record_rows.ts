// The SQL of the cached records' rows: the row an access record or an invitation is written
// as, with its identity columns, and the reads of the rows a synced copy must leave alone.
import type { Income } from '../../models/income';
import type { Invitation } from '../../models/invitation';
import type { SqlExecutor, SqlStatement } from '../../platform/sqlite';
import { dayKeyIn } from '../../models/zoned_time';
import { type Identity, nowIso, storedJson } from './local_cache_rows';

export type RecordSyncState =
  'synced' | 'pending_create' | 'pending_close' | 'pending_cancel' | 'failed' | 'blocked_legacy';

/** The identity fields a cached copy of a record carries. */
export function identityChanges(identity: Identity, state: RecordSyncState) {
  return {
    syncStatus: state,
    localId: identity.localId,
    clientUuid: identity.clientUuid,
    ...(identity.serverId !== null ? { serverId: identity.serverId } : {}),
  };
}

export async function isBlocked(db: SqlExecutor, table: string, localId: string): Promise<boolean> {
  const [row] = await db.query(`SELECT sync_status FROM ${table} WHERE local_id = ?`, [localId]);
  return row?.sync_status === 'blocked_legacy';
}

export async function blockedIds(
  db: SqlExecutor,
  table: string,
  companyId: number | null,
): Promise<Set<string>> {
  const rows = await db.query(
    `SELECT local_id FROM ${table} WHERE company_id IS ? AND sync_status = 'blocked_legacy'`,
    [companyId],
  );
  return new Set(rows.map((row) => String(row.local_id)));
}

/** One service record keeps one synced row: drop its copies under other local ids. */
export function dropOtherSyncedCopies(table: string, identity: Identity): SqlStatement {
  return {
    sql: `DELETE FROM ${table}
           WHERE company_id IS ? AND server_id = ? AND local_id <> ? AND sync_status = 'synced'`,
    params: [identity.companyId, identity.serverId, identity.localId],
  };
}

export function incomeRow(
  record: Income,
  identity: Identity,
  state: RecordSyncState,
  /** The company's zone, whose calendar day files the record. */
  timeZone: string,
): SqlStatement {
  const now = nowIso();
  return {
    sql: `INSERT OR REPLACE INTO incomes_cache (local_id, server_id, company_id, client_uuid,
            date_key, json, sync_status, pending_error, created_locally_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    params: [
      identity.localId,
      identity.serverId,
      identity.companyId,
      identity.clientUuid,
      dayKeyIn(record.accessTime, timeZone),
      storedJson(record.toJson()),
      state,
      record.createdAt?.toISOString() ?? now,
      now,
    ],
  };
}

export function invitationRow(
  record: Invitation,
  identity: Identity,
  state: RecordSyncState,
): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO invitations_cache (local_id, server_id, company_id, client_uuid,
            json, sync_status, pending_error, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    params: [
      identity.localId,
      identity.serverId,
      identity.companyId,
      identity.clientUuid,
      JSON.stringify(record.toJson()),
      state,
      nowIso(),
    ],
  };
}
