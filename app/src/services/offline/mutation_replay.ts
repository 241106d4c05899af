// Replaying one queued change against the service for a sync run: the request each mutation
// type makes, how its answer is kept (with the done mark, in one local transaction), the wait of
// an exit or a cancellation for its record's creation, and the failure noted on the record.
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import type { SqlExecutor } from '../../platform/sqlite';
import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { dataObject } from '../api/service_answers';
import type { MediaStore } from '../media/media_store';
import type { LocalCacheService } from './local_cache_service';
import { nowIso } from './local_cache_rows';
import type { LocalDatabaseService } from './local_database_service';
import { type KeepAnswer, sendIncomeCreation, sendInvitationCreation } from './record_creations';
import { requireSessionScope, ScopeGuard } from './session_scope';
import type { SessionView } from './session_view';
import type { PendingMutation, SyncQueueService } from './sync_queue_service';
import type { SyncScope } from './sync_scope';
import {
  closeBody,
  creationBody,
  type JsonMap,
  payloadServerId,
  positiveId,
  readQueuedCreation,
} from './sync_payloads';

/** A queued exit or cancellation whose record has no service id yet: it waits its turn. */
export class WaitingForServer extends Error {
  constructor() {
    super('El registro aún no existe en el servidor.');
    this.name = 'WaitingForServer';
  }
}

export interface MutationReplayDependencies {
  api: ApiClient;
  session: SessionView;
  cache: LocalCacheService;
  queue: SyncQueueService;
  database: LocalDatabaseService;
  media: Pick<MediaStore, 'uploadLocal'>;
}

export class MutationReplay {
  private readonly _api: ApiClient;
  private readonly _session: SessionView;
  private readonly _cache: LocalCacheService;
  private readonly _queue: SyncQueueService;
  private readonly _database: LocalDatabaseService;
  private readonly _media: Pick<MediaStore, 'uploadLocal'>;

  constructor(deps: MutationReplayDependencies) {
    this._api = deps.api;
    this._session = deps.session;
    this._cache = deps.cache;
    this._queue = deps.queue;
    this._database = deps.database;
    this._media = deps.media;
  }

  /**
   * Keeps a mutation's answer from the service and marks the mutation done in one local
   * transaction, so the device never holds the one without the other.
   */
  settler(mutation: PendingMutation): { keep: KeepAnswer; done: boolean } {
    const queue = this._queue;
    const database = this._database;
    const settled = {
      done: false,
      keep: async <T>(write: (within: { txn?: SqlExecutor }) => Promise<T>): Promise<T> => {
        const db = await database.database;
        const kept = await db.transaction(async (txn) => {
          const written = await write({ txn });
          await queue.markDone(mutation.id, { recount: false, txn });
          return written;
        });
        settled.done = true;
        return kept;
      },
    };
    return settled;
  }

  /** Sends one queued change to the service and keeps the answer through `keep`. */
  send(mutation: PendingMutation, scope: SyncScope, keep: KeepAnswer): Promise<void> {
    switch (mutation.type) {
      case 'create_income':
        return this._createIncome(mutation, scope, keep);
      case 'close_income':
        return this._closeIncome(mutation, scope, keep);
      case 'create_invitation':
        return this._createInvitation(mutation, scope, keep);
      case 'cancel_invitation':
        return this._cancelInvitation(mutation, scope, keep);
      case 'send_roll_call':
        return this._rollCall(mutation, scope);
      default:
        return Promise.reject(new Error(`Tipo de pendiente desconocido: ${mutation.type}`));
    }
  }

  private async _createIncome(
    mutation: PendingMutation,
    scope: SyncScope,
    keep: KeepAnswer,
  ): Promise<void> {
    await sendIncomeCreation(
      this._api,
      this._cache,
      new ScopeGuard(this._session, scope),
      (localId, owner) => this._media.uploadLocal(localId, owner),
      readQueuedCreation(mutation.payload, mutation.clientUuid),
      { ...localIdOf(mutation.payload), clientUuid: mutation.clientUuid },
      keep,
    );
  }

  private async _closeIncome(
    mutation: PendingMutation,
    scope: SyncScope,
    keep: KeepAnswer,
  ): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    const id = await guard.step(this._resolveServerId(mutation, 'incomes_cache', scope));
    if (id === null) throw new WaitingForServer();
    let closed: Income;
    try {
      const path = `/incomes/${id}/close`;
      closed = Income.fromJson(
        dataObject(await guard.step(this._api.post(path, closeBody(mutation.payload)))),
      );
    } catch (error) {
      if (
        !(error instanceof ApiException) ||
        (error.statusCode !== 409 && error.statusCode !== 422)
      ) {
        throw error;
      }
      // The exit may already be on the service (an earlier attempt whose answer was lost).
      const current = Income.fromJson(
        dataObject(await guard.step(this._api.get(`/incomes/${id}`))),
      );
      if (current.exitTime === null) throw error;
      closed = current;
    }
    guard.check();
    await keep((within) =>
      this._cache.upsertIncome(closed, 'synced', {
        ...localIdOf(mutation.payload),
        clientUuid: mutation.clientUuid,
        ...within,
      }),
    );
  }

  private async _createInvitation(
    mutation: PendingMutation,
    scope: SyncScope,
    keep: KeepAnswer,
  ): Promise<void> {
    await sendInvitationCreation(
      this._api,
      this._cache,
      new ScopeGuard(this._session, scope),
      readQueuedCreation(mutation.payload, mutation.clientUuid),
      { ...localIdOf(mutation.payload), clientUuid: mutation.clientUuid },
      keep,
    );
  }

  private async _rollCall(mutation: PendingMutation, scope: SyncScope): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    await guard.step(
      this._api.post('/roll-calls', creationBody(mutation.payload, mutation.clientUuid)),
    );
  }

  private async _cancelInvitation(
    mutation: PendingMutation,
    scope: SyncScope,
    keep: KeepAnswer,
  ): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    const id = await guard.step(this._resolveServerId(mutation, 'invitations_cache', scope));
    if (id === null) throw new WaitingForServer();
    try {
      await this._api.post(`/invitations/${id}/cancel`, {});
    } catch (error) {
      // 409: it was already cancelled, which is what was asked.
      if (!(error instanceof ApiException) || error.statusCode !== 409) throw error;
    }
    guard.check();
    const answer = await guard.step(this._api.get(`/invitations/${id}`));
    const invitation = Invitation.fromJson(dataObject(answer));
    guard.check();
    await keep((within) =>
      this._cache.saveInvitation(invitation, 'synced', {
        ...localIdOf(mutation.payload),
        ...within,
      }),
    );
  }

  /** The record's service id: named in the payload, else learnt by its creation's replay. */
  private async _resolveServerId(
    mutation: PendingMutation,
    table: 'incomes_cache' | 'invitations_cache',
    scope: SyncScope,
  ): Promise<number | null> {
    const named = payloadServerId(mutation.payload);
    if (named !== null) return named;
    requireSessionScope(this._session, scope);
    const database = await this._database.database;
    const rows = await database.query<{ server_id: number | null }>(
      `SELECT server_id FROM ${table} WHERE company_id = ? AND client_uuid = ? LIMIT 1`,
      [scope.companyId, mutation.clientUuid],
    );
    return positiveId(rows[0]?.server_id);
  }

  /**
   * Notes the failure on the cached record. A send that found no connection was not refused:
   * the record keeps its pending state ("Salida pendiente" stays on the card) with the message.
   */
  async markRelatedFailed(
    mutation: PendingMutation,
    message: string,
    notSent = false,
  ): Promise<void> {
    const localId = mutation.payload._local_id;
    if (typeof localId !== 'string' || localId === '') return;
    const table = mutation.type.includes('invitation') ? 'invitations_cache' : 'incomes_cache';
    const database = await this._database.database;
    await database.execute(
      `UPDATE ${table} SET ${notSent ? '' : "sync_status = 'failed', "}pending_error = ?,
              updated_at = ?
        WHERE local_id = ?`,
      [message, nowIso(), localId],
    );
  }
}

function localIdOf(payload: JsonMap): { localId?: string } {
  const localId = payload._local_id;
  return typeof localId === 'string' && localId !== '' ? { localId } : {};
}
