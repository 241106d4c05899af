// Sends the work done offline: first the photos kept only on the device, then the queued
// mutations type by type, always under the session scope that made them. One run at a time;
// a refused session or a session change stops the run, any other failure marks the item and
// the run goes on.
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { ApiClient } from '../api/api_client';
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
import type { LocalCacheService } from './local_cache_service';
import { nowIso } from './local_cache_rows';
import type { LocalDatabaseService } from './local_database_service';
import type { MediaStore } from '../media/media_store';
import type { SqlExecutor } from '../../platform/sqlite';
import { type KeepAnswer, sendIncomeCreation, sendInvitationCreation } from './record_creations';
import { captureSessionScope, requireSessionScope, ScopeGuard } from './session_scope';
import type { SessionView } from './session_view';
import type { MutationType, PendingMutation, SyncQueueService } from './sync_queue_service';
import { dataObject } from '../api/service_answers';
import type { SyncScope } from './sync_scope';
import {
  closeBody,
  creationBody,
  readQueuedCreation,
  type JsonMap,
  MUTATION_ORDER,
  payloadServerId,
  positiveId,
} from './sync_payloads';

const SCOPE_GONE_MESSAGE = 'La sesión cambió; los pendientes permanecen con su usuario.';
const UNEXPECTED_FAILURE_MESSAGE = 'No se pudo sincronizar. Intenta nuevamente.';
/** How long after a run the service's return may start another one by itself. */
const RETRY_AFTER_OUTAGE_MS = 30_000;

/** A queued exit or cancellation whose record has no service id yet: it waits its turn. */
class _WaitingForServer extends Error {
  constructor() {
    super('El registro aún no existe en el servidor.');
    this.name = '_WaitingForServer';
  }
}

type Unsubscribe = () => void;

/**
 * How a run ended: "done" (every item was tried with the service reachable), "offline" (no
 * connection at the start, or requests found none during the run), "paused" (the session was
 * refused or changed), "busy" (a run was already going), "no_session".
 */
export type SyncOutcome = 'done' | 'offline' | 'paused' | 'busy' | 'no_session';

/** What a run needs of the session: its scope, and a confirmation once the service answered. */
export interface SyncSession extends SessionView {
  /** True while the session runs on cached data because the service could not confirm it. */
  readonly usingLocalData: boolean;
  confirm(): Promise<unknown>;
}

export interface SyncConnectivity {
  hasInternet(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): Unsubscribe;
  setReachable?(reachable: boolean): void;
  /** Observable: false once the service could not be reached, true when a probe gets through. */
  readonly reachable?: boolean;
  /** Trusts the run's first positive check until a request fails to connect. */
  trustWhile?<T>(work: () => Promise<T>): Promise<T>;
}

export interface SyncManagerDependencies {
  api: ApiClient;
  connectivity: SyncConnectivity;
  session: SyncSession;
  cache: LocalCacheService;
  queue: SyncQueueService;
  database: LocalDatabaseService;
  media: Pick<MediaStore, 'uploadLocal' | 'uploadWaiting'>;
  lifecycle: AppLifecycle;
  log?: (line: string) => void;
}

export class SyncManager {
  /** True while a run is in progress (the sync banner shows it). */
  isSyncing = false;

  private _runScope: SyncScope | null = null;
  /** Requests of the current run that found no connection (status 0). */
  private _connectionFailures = 0;
  private _connectivitySubscription: Unsubscribe | null = null;
  /** Copies the device keeps of the service's lists, refreshed at the end of each run. */
  private readonly _downloads: (() => Promise<unknown>)[] = [];
  private _lifecycleSubscription: Unsubscribe | null = null;
  private _reachableSubscription: Unsubscribe | null = null;
  private _lastRunEndedAt = 0;

  private readonly _api: ApiClient;
  private readonly _connectivity: SyncConnectivity;
  private readonly _session: SyncSession;
  private readonly _cache: LocalCacheService;
  private readonly _queue: SyncQueueService;
  private readonly _database: LocalDatabaseService;
  private readonly _media: Pick<MediaStore, 'uploadLocal' | 'uploadWaiting'>;
  private readonly _lifecycle: AppLifecycle;
  private readonly _log: (line: string) => void;

  constructor(deps: SyncManagerDependencies) {
    this._api = deps.api;
    this._connectivity = deps.connectivity;
    this._session = deps.session;
    this._cache = deps.cache;
    this._queue = deps.queue;
    this._database = deps.database;
    this._media = deps.media;
    this._lifecycle = deps.lifecycle;
    this._log = deps.log ?? ((line) => console.debug(line));
    makeObservable(this, { isSyncing: observable });
  }

  /** Observes the life-cycle and connectivity (once per process) and refreshes the counts. */
  async init(): Promise<void> {
    this._lifecycleSubscription ??= this._lifecycle.addListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    await this._queue.refreshPendingCount();
    this._connectivitySubscription ??= this._connectivity.onChange(() => {
      this._runInBackground('connectivity');
    });
    // The service back after an outage, with the device's network unchanged (no event): the
    // first probe that gets through (the access log reloads its day every 45 s) starts a run,
    // unless a run ended a moment ago (its own failures must not start the next one at once).
    this._reachableSubscription ??= reaction(
      () => this._connectivity.reachable,
      (reachable, before) => {
        const rested = Date.now() - this._lastRunEndedAt >= RETRY_AFTER_OUTAGE_MS;
        if (reachable === true && before === false && rested) {
          this._runInBackground('connectivity');
        }
      },
    );
  }

  /**
   * Adds a list the device keeps a copy of (the watch list, ...): each run that reached the
   * service downloads it after sending the queue, under the run's session.
   */
  addDownload(download: () => Promise<unknown>): void {
    this._downloads.push(download);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this._runInBackground('resume');
  }

  /** A run nobody awaits: an unexpected failure is logged, never left unhandled. */
  private _runInBackground(reason: string): void {
    this.synchronize(reason).catch((error: unknown) => {
      this._log(`SyncManager: sync failed (${String(error)})`);
    });
  }

  /**
   * One run; a trigger that arrives while a run is going is dropped, not queued. Answers how
   * the run ended, so the user's own request can say so.
   */
  async synchronize(reason: string): Promise<SyncOutcome> {
    if (this.isSyncing) return 'busy';
    let scope: SyncScope;
    try {
      scope = captureSessionScope(this._session);
    } catch {
      return 'no_session';
    }
    this._runScope = scope;
    this._connectionFailures = 0;
    this._setSyncing(true);
    const connectivity = this._connectivity;
    const run = () => this._run(reason, scope);
    try {
      return await (connectivity.trustWhile ? connectivity.trustWhile(run) : run());
    } finally {
      this._setSyncing(false);
      this._lastRunEndedAt = Date.now();
      this._runScope = null;
      try {
        await this._queue.refreshPendingCount();
      } catch {
        // The counts are refreshed again by the next run or session change.
      }
    }
  }

  /** The steps of one run; the connection is checked once, at the start. */
  private async _run(reason: string, scope: SyncScope): Promise<SyncOutcome> {
    try {
      if (!(await this._connectivity.hasInternet())) return 'offline';
      this._requireScope();
      await this._queue.recoverInterrupted(scope.companyId, scope.actorUserId);
      this._log(`SyncManager: starting sync (${reason})`);
      await this._uploadPendingMedia();
      for (const type of MUTATION_ORDER) await this._process([type]);
      await this._refreshDownloads();
      this._log('SyncManager: sync finished');
      if (this._connectionFailures > 0) {
        this._connectivity.setReachable?.(false);
        return 'offline';
      }
      // The service answered the whole run: a session opened on cached data is confirmed.
      if (this._session.usingLocalData) void this._session.confirm().catch(() => undefined);
      return 'done';
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._log(`SyncManager: sync paused (${error.statusCode})`);
      if (error.statusCode === 0) {
        this._connectivity.setReachable?.(false);
        return 'offline';
      }
      return 'paused';
    }
  }

  private _setSyncing(value: boolean): void {
    runInAction(() => {
      this.isSyncing = value;
    });
  }

  /** The run's scope, still the signed-in session; anything else ends the run. */
  private _requireScope(): SyncScope {
    const scope = this._runScope;
    if (scope === null) {
      throw new ApiException(403, SCOPE_GONE_MESSAGE, { code: SESSION_CHANGED_CODE });
    }
    requireSessionScope(this._session, scope);
    return scope;
  }

  /** A failed download keeps the previous copy; only a refused session stops the run. */
  private async _refreshDownloads(): Promise<void> {
    for (const download of this._downloads) {
      this._requireScope();
      try {
        await download();
      } catch (error) {
        if (error instanceof ApiException) {
          if (error.code === SESSION_CHANGED_CODE) throw error;
          if (error.statusCode === 401 || error.statusCode === 403) throw error;
          if (error.statusCode === 0) this._connectionFailures += 1;
        }
        this._log(`SyncManager: download failed (${String(error)})`);
      }
    }
  }

  private async _uploadPendingMedia(): Promise<void> {
    await this._media.uploadWaiting(this._requireScope(), ({ error }) => {
      this._log(`SyncManager: media upload failed (${error.statusCode})`);
      if (error.statusCode === 0) this._connectionFailures += 1;
    });
  }

  private async _process(types: readonly MutationType[]): Promise<void> {
    const scope = this._requireScope();
    const queue = this._queue;
    const mutations = await queue.pendingByTypes(types, scope.companyId, scope.actorUserId);
    if (mutations.length === 0) return;
    try {
      await this._processEach(mutations, scope);
    } finally {
      // Once per run and type, not after every mutation.
      await queue.refreshPendingCount();
    }
  }

  private async _processEach(mutations: readonly PendingMutation[], scope: SyncScope) {
    const queue = this._queue;
    for (const mutation of mutations) {
      this._requireScope();
      await queue._setStatus(mutation.id, 'syncing');
      const settled = this._settler(mutation);
      try {
        await this._handle(mutation, scope, settled.keep);
        this._requireScope();
        if (!settled.done) await queue.markDone(mutation.id, { recount: false });
      } catch (error) {
        if (settled.done) {
          // Its answer is kept and it is marked done: only a session change still ends the run.
          if (error instanceof ApiException && error.code === SESSION_CHANGED_CODE) throw error;
          continue;
        }
        if (error instanceof _WaitingForServer) {
          await queue.markInterrupted(mutation.id);
        } else if (error instanceof ApiException) {
          if (error.code === SESSION_CHANGED_CODE) {
            await queue.markInterrupted(mutation.id);
            throw error;
          }
          await queue.markFailed(mutation.id, error.message);
          await this._markRelatedFailed(mutation, error.message, error.statusCode === 0);
          if (error.statusCode === 0) this._connectionFailures += 1;
          if (error.statusCode === 401 || error.statusCode === 403) throw error;
        } else {
          await queue.markFailed(mutation.id, UNEXPECTED_FAILURE_MESSAGE);
        }
      }
    }
  }

  /**
   * Keeps a mutation's answer from the service and marks the mutation done in one local
   * transaction, so the device never holds the one without the other.
   */
  private _settler(mutation: PendingMutation): { keep: KeepAnswer; done: boolean } {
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

  private _handle(mutation: PendingMutation, scope: SyncScope, keep: KeepAnswer): Promise<void> {
    switch (mutation.type) {
      case 'create_income':
        return this._syncCreateIncome(mutation, scope, keep);
      case 'close_income':
        return this._syncCloseIncome(mutation, scope, keep);
      case 'create_invitation':
        return this._syncCreateInvitation(mutation, scope, keep);
      case 'cancel_invitation':
        return this._syncCancelInvitation(mutation, scope, keep);
      case 'send_roll_call':
        return this._syncRollCall(mutation, scope);
      default:
        return Promise.reject(new Error(`Tipo de pendiente desconocido: ${mutation.type}`));
    }
  }

  private async _syncCreateIncome(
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

  private async _syncCloseIncome(
    mutation: PendingMutation,
    scope: SyncScope,
    keep: KeepAnswer,
  ): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    const id = await guard.step(this._resolveServerId(mutation, 'incomes_cache'));
    if (id === null) throw new _WaitingForServer();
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

  private async _syncCreateInvitation(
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

  private async _syncRollCall(mutation: PendingMutation, scope: SyncScope): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    await guard.step(
      this._api.post('/roll-calls', creationBody(mutation.payload, mutation.clientUuid)),
    );
  }

  private async _syncCancelInvitation(
    mutation: PendingMutation,
    scope: SyncScope,
    keep: KeepAnswer,
  ): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    const id = await guard.step(this._resolveServerId(mutation, 'invitations_cache'));
    if (id === null) throw new _WaitingForServer();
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
  ): Promise<number | null> {
    const named = payloadServerId(mutation.payload);
    if (named !== null) return named;
    const scope = this._requireScope();
    const database = await this._database.database;
    const rows = await database.query<{ server_id: number | null }>(
      `SELECT server_id FROM ${table} WHERE company_id = ? AND client_uuid = ? LIMIT 1`,
      [scope.companyId, mutation.clientUuid],
    );
    return positiveId(rows[0]?.server_id);
  }

  /** Shows the failure on the cached record the mutation came from, when it is still there. */
  /**
   * Notes the failure on the cached record. A send that found no connection was not refused:
   * the record keeps its pending state ("Salida pendiente" stays on the card) with the message.
   */
  private async _markRelatedFailed(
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
