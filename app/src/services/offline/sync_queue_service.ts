// The queue of changes made offline. A cache write and its queue row always commit together,
// every row carries the session scope that made it, and the banner counts only ever show the
// numbers of the session that is signed in now.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { SqlExecutor } from '../../platform/sqlite';
import { nowIso } from './local_cache_rows';
import type { LocalDatabaseService } from './local_database_service';
import {
  type MutationPayload,
  type MutationStatus,
  type MutationType,
  PendingMutation,
  PendingMutationRowError,
} from './pending_mutation';
import { PHOTO_MISSING_MESSAGE } from '../api/api_exception';
import { ScopeGuard } from './session_scope';
import type { SessionView } from './session_view';
import type { SyncScope } from './sync_scope';

export { PendingMutation } from './pending_mutation';
export type { MutationPayload, MutationStatus, MutationType } from './pending_mutation';

const WAITING = "('pending', 'failed', 'syncing')";

export class SyncQueueService {
  pendingCount = 0;
  blockedLegacyCount = 0;
  otherUsersPendingCount = 0;
  /** The signed-in user's queued changes that cannot be read (kept for review, never sent). */
  quarantinedCount = 0;
  /** Visitors of the user's queued entries whose stored photo the device no longer has. */
  lostPhotoNames: readonly string[] = [];

  constructor(
    private readonly _database: LocalDatabaseService,
    private readonly _session: SessionView,
    private readonly _uuid: () => string = () => crypto.randomUUID(),
  ) {
    makeObservable<SyncQueueService, '_publish'>(this, {
      pendingCount: observable,
      blockedLegacyCount: observable,
      otherUsersPendingCount: observable,
      quarantinedCount: observable,
      lostPhotoNames: observableRef,
      _publish: action,
      resetCounts: action,
    });
  }

  /**
   * Writes the cache and queues its mutation in one transaction: either both land or neither.
   * The scope is checked before, inside and after, so a sign-out or a change of account while
   * this waits leaves nothing behind (before or inside) or reports the change (after).
   */
  async persistAndEnqueue<T>(
    scope: SyncScope,
    type: MutationType,
    localWrite: (txn: SqlExecutor) => Promise<T>,
    buildPayload: (record: T) => MutationPayload,
    clientUuidOf: (record: T) => string | null,
  ): Promise<T> {
    const guard = new ScopeGuard(this._session, scope);
    guard.check();
    const db = await guard.step(this._database.database);
    const record = await db.transaction(async (txn) => {
      guard.check();
      // The local write awaited: a change of session meanwhile must roll it back too.
      const written = await guard.step(localWrite(txn));
      const payload = buildPayload(written);
      const payloadUuid = payload.client_uuid;
      const clientUuid =
        clientUuidOf(written) ??
        (typeof payloadUuid === 'string' && payloadUuid !== '' ? payloadUuid : this._uuid());
      const now = nowIso();
      await txn.execute(
        `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid,
          payload_json, status, retry_count, last_error, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', 0, NULL, ?, ?)`,
        [
          this._uuid(),
          scope.actorUserId,
          scope.companyId,
          type,
          clientUuid,
          JSON.stringify(payload),
          now,
          now,
        ],
      );
      return written;
    });
    await guard.step(this.refreshPendingCount());
    return record;
  }

  /**
   * Keeps one unsent copy of a record that changes in place (a roll call): the earlier unsent
   * copies of the same client UUID are dropped and this one queued, in one transaction. A copy
   * being sent at this moment is left alone; the service keeps the newest it receives.
   */
  async replaceQueued(
    scope: SyncScope,
    type: MutationType,
    clientUuid: string,
    payload: MutationPayload,
  ): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    guard.check();
    const db = await guard.step(this._database.database);
    const now = nowIso();
    await db.transaction(async (txn) => {
      await txn.execute(
        `DELETE FROM pending_mutations
          WHERE company_id = ? AND actor_user_id = ? AND type = ? AND client_uuid = ?
            AND status IN ('pending', 'failed')`,
        [scope.companyId, scope.actorUserId, type, clientUuid],
      );
      await txn.execute(
        `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid,
          payload_json, status, retry_count, last_error, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', 0, NULL, ?, ?)`,
        [
          this._uuid(),
          scope.actorUserId,
          scope.companyId,
          type,
          clientUuid,
          JSON.stringify(payload),
          now,
          now,
        ],
      );
    });
    await this.refreshPendingCount();
  }

  /** The newest queued copy of a type for this scope, sent or not. */
  async latestOfType(
    type: MutationType,
    companyId: number,
    actorUserId: number,
  ): Promise<PendingMutation | null> {
    const db = await this._database.database;
    const rows = await db.query(
      `SELECT * FROM pending_mutations
        WHERE company_id = ? AND actor_user_id = ? AND type = ?
        ORDER BY rowid DESC LIMIT 1`,
      [companyId, actorUserId, type],
    );
    const row = rows[0];
    if (row === undefined) return null;
    try {
      return PendingMutation.fromRow(row);
    } catch (error) {
      if (error instanceof PendingMutationRowError) return null;
      throw error;
    }
  }

  async pendingByTypes(
    types: readonly MutationType[],
    companyId: number,
    actorUserId: number,
  ): Promise<PendingMutation[]> {
    if (types.length === 0) return [];
    const db = await this._database.database;
    const rows = await db.query(
      `SELECT rowid AS row_number, * FROM pending_mutations
        WHERE company_id = ? AND actor_user_id = ? AND status IN ('pending', 'failed')
          AND type IN (${types.map(() => '?').join(', ')})
        ORDER BY datetime(created_at) ASC`,
      [companyId, actorUserId, ...types],
    );
    const mutations: PendingMutation[] = [];
    let quarantined = false;
    for (const row of rows) {
      try {
        mutations.push(PendingMutation.fromRow(row));
      } catch (error) {
        if (!(error instanceof PendingMutationRowError)) throw error;
        // One unreadable row must not hold the others: it is kept, marked and counted.
        await db.execute(
          `UPDATE pending_mutations SET status = 'quarantined', last_error = ?, updated_at = ?
            WHERE rowid = ?`,
          [error.message, nowIso(), row.row_number ?? null],
        );
        quarantined = true;
      }
    }
    if (quarantined) await this.refreshPendingCount();
    return mutations;
  }

  /**
   * `recount: false` leaves the counts to the caller (a run recounts once per type); `txn` marks
   * it inside the caller's transaction.
   */
  async markDone(
    id: string,
    options: { recount?: boolean; txn?: SqlExecutor } = {},
  ): Promise<void> {
    await this._setStatus(id, 'done', options.txn);
    if (options.recount !== false) await this.refreshPendingCount();
  }

  async markFailed(id: string, message: string): Promise<void> {
    const db = await this._database.database;
    await db.execute(
      `UPDATE pending_mutations
          SET status = 'failed', retry_count = retry_count + 1, last_error = ?, updated_at = ?
        WHERE id = ?`,
      [message, nowIso(), id],
    );
    await this.refreshPendingCount();
  }

  async markInterrupted(id: string): Promise<void> {
    await this._setStatus(id, 'pending');
  }

  /** Rows a killed run left in "syncing" go back to the queue of their own scope only. */
  async recoverInterrupted(companyId: number, actorUserId: number): Promise<void> {
    const db = await this._database.database;
    await db.execute(
      `UPDATE pending_mutations SET status = 'pending'
        WHERE company_id = ? AND actor_user_id = ? AND status = 'syncing'`,
      [companyId, actorUserId],
    );
  }

  async refreshPendingCount(): Promise<void> {
    const generation = this._session.generation;
    const user = this._session.user;
    if (!user || user.companyId === null) {
      this._publish(0, 0, 0, 0);
      return;
    }
    const db = await this._database.database;
    const count = async (where: string, params: number[]) => {
      const [row] = await db.query(
        `SELECT COUNT(*) AS c FROM pending_mutations WHERE ${where}`,
        params,
      );
      return Number(row?.c ?? 0);
    };
    const own = await count(`company_id = ? AND actor_user_id = ? AND status IN ${WAITING}`, [
      user.companyId,
      user.id,
    ]);
    const legacy = await count(
      `status = 'blocked_legacy' AND (company_id = ? OR company_id IS NULL)`,
      [user.companyId],
    );
    // "IS" rather than "=": a row without company or actor is never the signed-in user's own.
    const others = await count(
      `status IN ${WAITING} AND NOT (company_id IS ? AND actor_user_id IS ?)`,
      [user.companyId, user.id],
    );
    const quarantined = await count(
      `company_id = ? AND actor_user_id = ? AND status = 'quarantined'`,
      [user.companyId, user.id],
    );
    const lost = await db.query(
      `SELECT json_extract(payload_json, '$.name') AS name FROM pending_mutations
        WHERE company_id = ? AND actor_user_id = ? AND type = 'create_income'
          AND status = 'failed' AND last_error = ? AND json_valid(payload_json)
        ORDER BY datetime(created_at) ASC`,
      [user.companyId, user.id, PHOTO_MISSING_MESSAGE],
    );
    const names = lost.map((row) => (typeof row.name === 'string' ? row.name : 'sin nombre'));
    // A session change while counting must not show the previous user's numbers.
    if (this._session.generation === generation) {
      this._publish(own, legacy, others, quarantined);
      this._publishLostPhotos(names);
    }
  }

  /** Sign-out: nobody's numbers are shown. */
  resetCounts(): void {
    this._publish(0, 0, 0, 0);
    this._publishLostPhotos([]);
  }

  private _publishLostPhotos(names: readonly string[]): void {
    runInAction(() => {
      this.lostPhotoNames = names;
    });
  }

  async _setStatus(id: string, status: MutationStatus, txn?: SqlExecutor): Promise<void> {
    const db = txn ?? (await this._database.database);
    await db.execute('UPDATE pending_mutations SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      nowIso(),
      id,
    ]);
  }

  private _publish(pending: number, legacy: number, others: number, quarantined: number): void {
    this.pendingCount = pending;
    this.blockedLegacyCount = legacy;
    this.otherUsersPendingCount = others;
    this.quarantinedCount = quarantined;
  }
}
