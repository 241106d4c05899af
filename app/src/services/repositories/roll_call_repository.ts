// The evacuation list: everyone inside now across every day, from the service when it answers
// (and kept in the local cache), else from the cache with the time of its last sync; and the
// roll call taken over it, kept in the device's queue and sent when there is internet.
import { Income } from '../../models/income';
import {
  type RollCallRecord,
  type RollCallSummary,
  rollCallRecordFromJson,
  rollCallSummaryFromJson,
} from '../../models/roll_call_record';
import {
  keyClientUuid,
  type RollCall,
  rollCallFromPayload,
  rollCallPayload,
} from '../../models/roll_call';
import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { dataList, dataObject, isJsonMap, isUnreachable } from '../api/service_answers';
import type { LocalCacheService } from '../offline/local_cache_service';
import { ScopeGuard } from '../offline/session_scope';
import type { SessionView } from '../offline/session_view';
import type { SyncQueueService } from '../offline/sync_queue_service';

export interface InsideList {
  readonly people: Income[];
  /** When the cached list was last synced; null when the service just answered. */
  readonly dataAsOf: Date | null;
}

export interface RollCallRepositoryDependencies {
  api: ApiClient;
  session: SessionView;
  cache: LocalCacheService;
  queue: SyncQueueService;
  connectivity: { hasInternet(): Promise<boolean> };
}

const PAGE_LIMIT = 500;
/** Enough pages for any plant; a longer list is read from the cache's copy. */
const MAX_PAGES = 40;
/** Copies refreshed per call; a longer backlog is worked off over the next calls. */
const MAX_STALE_REFRESHES = 50;

export class RollCallRepository {
  private readonly _api: () => ApiClient;
  private readonly _session: SessionView;
  private readonly _cache: LocalCacheService;
  private readonly _queue: SyncQueueService;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };

  constructor(deps: RollCallRepositoryDependencies) {
    this._api = () => deps.api;
    this._session = deps.session;
    this._cache = deps.cache;
    this._queue = deps.queue;
    this._connectivity = deps.connectivity;
  }

  /** Everyone inside now. Offline, the cache's list and how old it is. */
  async inside(): Promise<InsideList> {
    const guard = ScopeGuard.capture(this._session);
    if (await guard.step(this._connectivity.hasInternet())) {
      try {
        const people = await this._fetchInside(guard);
        for (const person of people) await this._cache.upsertIncome(person, 'synced');
        guard.check();
        // Entries still only on the device are inside too.
        const local = await guard.step(this._cache.loadIncomes(undefined, 'inside'));
        const known = new Set(people.map((p) => p.clientUuid));
        const unsent = local.filter((p) => p.syncStatus !== 'synced' && !known.has(p.clientUuid));
        await this._refreshStale(
          guard,
          local.filter((p) => p.syncStatus === 'synced' && !known.has(p.clientUuid)),
        );
        return { people: [...people, ...unsent], dataAsOf: null };
      } catch (error) {
        if (!(error instanceof ApiException) || !isUnreachable(error)) throw error;
      }
    }
    const people = await guard.step(this._cache.loadIncomes(undefined, 'inside'));
    const dataAsOf = await guard.step(this._cache.lastSyncedIncomeAt());
    return { people, dataAsOf };
  }

  /**
   * Cached copies still inside that the service no longer lists as inside: they left through
   * another device. Their service copy (with the exit) replaces them, so the next roll call
   * taken offline does not call them.
   */
  private async _refreshStale(guard: ScopeGuard, stale: readonly Income[]): Promise<void> {
    for (const income of stale.slice(0, MAX_STALE_REFRESHES)) {
      if (income.id <= 0) continue;
      try {
        const answer = await guard.step(this._api().get(`/incomes/${income.id}`));
        await guard.step(this._cache.upsertIncome(Income.fromJson(dataObject(answer)), 'synced'));
      } catch (error) {
        // A record gone from the service, or a lost answer: the copy stays until the next call.
        if (!(error instanceof ApiException) || error.statusCode === 401) throw error;
      }
    }
  }

  private async _fetchInside(guard: ScopeGuard): Promise<Income[]> {
    const people: Income[] = [];
    let cursor: string | null = null;
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const query: string = `?status=inside&limit=${PAGE_LIMIT}${
        cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`
      }`;
      const answer: unknown = await guard.step(this._api().get(`/incomes${query}`));
      people.push(...dataList(answer).map((item) => Income.fromJson(item)));
      const meta: Record<string, unknown> =
        isJsonMap(answer) && isJsonMap(answer.meta) ? answer.meta : {};
      cursor =
        typeof meta.next_cursor === 'string' && meta.next_cursor !== '' ? meta.next_cursor : null;
      if (cursor === null) break;
    }
    return people;
  }

  /**
   * The device's records of members of a roll call who are no longer inside (they left after
   * it started): they stay on it, with their exit.
   */
  async membersGone(keys: readonly string[]): Promise<Income[]> {
    const guard = ScopeGuard.capture(this._session);
    const uuids = keys.map(keyClientUuid).filter((uuid): uuid is string => uuid !== null);
    return guard.step(this._cache.loadIncomesByClientUuids(uuids));
  }

  /** The roll call last taken on this device by the signed-in user, if any. */
  async current(): Promise<{ call: RollCall; sent: boolean } | null> {
    const guard = ScopeGuard.capture(this._session);
    const row = await guard.step(
      this._queue.latestOfType('send_roll_call', guard.scope.companyId, guard.scope.actorUserId),
    );
    if (row === null) return null;
    const call = rollCallFromPayload(row.clientUuid, row.payload);
    return call === null ? null : { call, sent: row.status === 'done' };
  }

  /** Keeps the roll call's newest state on the device, queued for the service. */
  async save(call: RollCall, people: readonly Income[]): Promise<void> {
    const guard = ScopeGuard.capture(this._session);
    await this._queue.replaceQueued(
      guard.scope,
      'send_roll_call',
      call.clientUuid,
      rollCallPayload(call, people),
    );
  }

  /** The company's past roll calls, newest first (administrators; online only). */
  async history(): Promise<RollCallSummary[]> {
    const answer = await this._api().get('/roll-calls');
    return dataList(answer).filter(isJsonMap).map(rollCallSummaryFromJson);
  }

  /** One past roll call with its people (administrators; online only). */
  async record(id: number): Promise<RollCallRecord> {
    return rollCallRecordFromJson(dataObject(await this._api().get(`/roll-calls/${id}`)));
  }
}
