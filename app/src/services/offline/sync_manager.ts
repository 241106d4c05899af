// Sends the work done offline: first the photos kept only on the device, then the queued
// mutations type by type, always under the session scope that made them. One run at a time;
// a refused session or a session change stops the run, any other failure marks the item and
// the run goes on.
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { ApiClient } from '../api/api_client';
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
import type { LocalCacheService } from './local_cache_service';

import type { LocalDatabaseService } from './local_database_service';
import type { MediaStore } from '../media/media_store';
import { MutationReplay, WaitingForServer } from './mutation_replay';

import { captureSessionScope, requireSessionScope } from './session_scope';
import type { SessionView } from './session_view';
import type { MutationType, PendingMutation, SyncQueueService } from './sync_queue_service';

import type { SyncScope } from './sync_scope';
import { MUTATION_ORDER } from './sync_payloads';

const SCOPE_GONE_MESSAGE = 'La sesión cambió; los pendientes permanecen con su usuario.';
const UNEXPECTED_FAILURE_MESSAGE = 'No se pudo sincronizar. Intenta nuevamente.';
/** How long after a run the service's return may start another one by itself. */
const RETRY_AFTER_OUTAGE_MS = 30_000;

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
  private readonly _replay: MutationReplay;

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
    this._replay = new MutationReplay(deps);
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
      const settled = this._replay.settler(mutation);
      try {
        await this._replay.send(mutation, scope, settled.keep);
        this._requireScope();
        if (!settled.done) await queue.markDone(mutation.id, { recount: false });
      } catch (error) {
        if (settled.done) {
          // Its answer is kept and it is marked done: only a session change still ends the run.
          if (error instanceof ApiException && error.code === SESSION_CHANGED_CODE) throw error;
          continue;
        }
        if (error instanceof WaitingForServer) {
          await queue.markInterrupted(mutation.id);
        } else if (error instanceof ApiException) {
          if (error.code === SESSION_CHANGED_CODE) {
            await queue.markInterrupted(mutation.id);
            throw error;
          }
          await queue.markFailed(mutation.id, error.message);
          await this._replay.markRelatedFailed(mutation, error.message, error.statusCode === 0);
          if (error.statusCode === 0) this._connectionFailures += 1;
          if (error.statusCode === 401 || error.statusCode === 403) throw error;
        } else {
          await queue.markFailed(mutation.id, UNEXPECTED_FAILURE_MESSAGE);
        }
      }
    }
  }
}
