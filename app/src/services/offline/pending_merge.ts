// A copy of an access record from the service never undoes an exit recorded on the device and
// not yet sent: while that exit waits in the queue, the copy keeps the local exit time and the
// "pending_close" state, whatever refreshed it (a reload of the day, the answer to the entry's
// own creation, a run in which the exit itself failed).
import type { Income } from '../../models/income';
import type { SqlExecutor } from '../../platform/sqlite';

/** An exit queued on the device and not yet accepted by the service. */
export interface PendingExit {
  /** The cached row that shows it, when there is one. */
  readonly localId: string | null;
  readonly exitTime: Date;
  /** The service refused it at its last send (it is still retried at every run). */
  readonly refused: boolean;
}

export type MergedState = 'synced' | 'pending_close' | 'failed';

/** The service's copy merged with the exit still waiting on the device, if any. */
export function mergeWithPendingExit(
  service: Income,
  pending: PendingExit | null,
): { record: Income; state: MergedState } {
  // Once the service has an exit, its copy is the truth.
  if (pending === null || service.exitTime !== null) return { record: service, state: 'synced' };
  return {
    record: service.copyWith({ exitTime: pending.exitTime }),
    state: pending.refused ? 'failed' : 'pending_close',
  };
}

function exitTimeOf(payloadJson: unknown, rowJson: unknown): Date | null {
  for (const [text, key] of [
    [payloadJson, 'occurred_at'],
    [rowJson, 'exit_time'],
  ] as const) {
    if (typeof text !== 'string') continue;
    try {
      const value = (JSON.parse(text) as Record<string, unknown> | null)?.[key];
      if (typeof value !== 'string') continue;
      const time = new Date(value);
      if (!Number.isNaN(time.getTime())) return time;
    } catch {
      // An unreadable text tells nothing; the other one may.
    }
  }
  return null;
}

/**
 * The exits of a company queued and not yet on the service, by the record's client UUID. A
 * record created on the device is preferred over a "srv_" copy as the row that shows it.
 */
export async function pendingExits(
  db: SqlExecutor,
  companyId: number | null,
  clientUuid?: string,
): Promise<Map<string, PendingExit>> {
  const rows = await db.query(
    `SELECT m.client_uuid AS client_uuid, m.payload_json AS payload_json,
            c.local_id AS local_id, c.json AS json, c.sync_status AS sync_status
       FROM pending_mutations m
       LEFT JOIN incomes_cache c ON c.client_uuid = m.client_uuid AND c.company_id IS m.company_id
      WHERE m.type = 'close_income' AND m.status IN ('pending', 'failed', 'syncing')
        AND m.company_id IS ? ${clientUuid === undefined ? '' : 'AND m.client_uuid = ?'}
      ORDER BY CASE WHEN c.local_id LIKE 'srv\\_%' ESCAPE '\\' THEN 1 ELSE 0 END, m.created_at`,
    clientUuid === undefined ? [companyId] : [companyId, clientUuid],
  );
  const exits = new Map<string, PendingExit>();
  for (const row of rows) {
    const key = String(row.client_uuid);
    if (exits.has(key)) continue;
    const exitTime = exitTimeOf(row.payload_json, row.json);
    if (exitTime === null) continue;
    exits.set(key, {
      localId: typeof row.local_id === 'string' ? row.local_id : null,
      exitTime,
      refused: row.sync_status === 'failed',
    });
  }
  return exits;
}
