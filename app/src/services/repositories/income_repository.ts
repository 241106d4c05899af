// Access records: listed, created and closed through the service when it answers, otherwise
// against the local cache and the pending-mutation queue, so the gatehouse keeps working
// without internet. Every wait is followed by a session check.
import { Income } from '../../models/income';
import { calendarKey } from '../../models/zoned_time';
import { type IncomeDraft, incomeDraftWire } from '../../models/income_draft';
import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { IncomeStatusFilter, LocalCacheService } from '../offline/local_cache_service';
import {
  dataList,
  dataObject,
  isJsonMap,
  isUnreachable,
  type JsonMap,
} from '../api/service_answers';
import { sendIncomeCreation } from '../offline/record_creations';
import { eraseOnService } from './visitor_erasure';
import { ScopeGuard } from '../offline/session_scope';
import type { SessionView } from '../offline/session_view';
import { creationPayload, type QueuedCreation } from '../offline/sync_payloads';
import type { LocalMediaUpload } from '../media/local_media';
import type { SyncQueueService } from '../offline/sync_queue_service';
import type { SyncScope } from '../offline/sync_scope';

export type { IncomeStatusFilter } from '../offline/local_cache_service';

export interface IncomeListResult {
  readonly data: Income[];
  readonly insideCount: number | null;
  readonly exitedCount: number | null;
  readonly totalCount: number | null;
  readonly overstayCount: number | null;
}

export interface IncomeRepositoryDependencies {
  api: ApiClient;
  session: SessionView;
  cache: LocalCacheService;
  queue: SyncQueueService;
  connectivity: { hasInternet(): Promise<boolean> };
  /** Uploads a photo kept on the device (the media store's `uploadLocal`). */
  uploadLocal: LocalMediaUpload;
}

const BADGE_INSIDE_MESSAGE = 'Este gafete ya está marcado dentro en los datos locales.';
const NOT_AVAILABLE_OFFLINE_MESSAGE =
  'Este acceso no está disponible sin conexión. Intenta de nuevo con internet.';
const OTHER_COMPANY_MESSAGE = 'El acceso no pertenece a la empresa.';

/** "?status=inside&date=2026-03-05": the day as the calendar date it shows. */
export function incomeListQuery(day: Date, status: IncomeStatusFilter): string {
  const date = calendarKey(day);
  return `?status=${encodeURIComponent(status)}&date=${encodeURIComponent(date)}`;
}

function count(meta: JsonMap, key: string): number | null {
  const value = meta[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The text form of a scalar map value; "" for null, absent or structured values. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The device's copy of a day: its records, the counts left to the list. */
function localResult(records: Income[]): IncomeListResult {
  return {
    data: records,
    insideCount: null,
    exitedCount: null,
    totalCount: null,
    overstayCount: null,
  };
}

/** The draft as it is sent or queued: a client UUID and the entry time always set. */
export function incomeCreation(draft: IncomeDraft): QueuedCreation {
  const { body, localMedia } = incomeDraftWire(draft);
  return {
    body: {
      ...body,
      client_uuid: draft.clientUuid ? draft.clientUuid : crypto.randomUUID(),
      access_time: draft.accessTime ? draft.accessTime : new Date().toISOString(),
    },
    localMedia,
  };
}

export class IncomeRepository {
  private readonly _api: ApiClient;
  private readonly _session: SessionView;
  private readonly _cache: LocalCacheService;
  private readonly _queue: SyncQueueService;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };
  private readonly _uploadLocal: LocalMediaUpload;

  constructor(deps: IncomeRepositoryDependencies) {
    this._api = deps.api;
    this._session = deps.session;
    this._cache = deps.cache;
    this._queue = deps.queue;
    this._connectivity = deps.connectivity;
    this._uploadLocal = deps.uploadLocal;
  }

  /**
   * The day's records with the given status, with the service's counts when it answered.
   * `onLocal` gets the device's copy of the day first (when it has records), so a screen can
   * show it while the service is asked.
   */
  async fetchAll(
    day: Date,
    status: IncomeStatusFilter,
    options: { onLocal?: (result: IncomeListResult) => void } = {},
  ): Promise<IncomeListResult> {
    const guard = ScopeGuard.capture(this._session);
    const query = incomeListQuery(day, status);
    const local = await guard.step(this._cache.loadIncomes(day, status));
    if (local.length > 0) options.onLocal?.(localResult(local));
    try {
      const answer = await guard.step(this._api.get(`/incomes${query}`));
      const records = dataList(answer).map((item) => Income.fromJson(item));
      if (status === 'all') {
        await this._cache.replaceIncomes(records, day);
      } else {
        // A filtered answer must not delete the day's other rows.
        for (const record of records) await this._cache.upsertIncome(record, 'synced');
      }
      const stored = await guard.step(this._cache.loadIncomes(day, status));
      const envelope = answer as JsonMap;
      const meta = isJsonMap(envelope.meta) ? envelope.meta : {};
      return {
        data: stored.length > 0 ? stored : records,
        insideCount: count(meta, 'inside_count'),
        exitedCount: count(meta, 'exited_count'),
        totalCount: count(meta, 'total_count'),
        overstayCount: count(meta, 'overstay_count'),
      };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      guard.check();
      if (local.length > 0 && isUnreachable(error)) return localResult(local);
      throw error;
    }
  }

  /** Registers an entry: on the service when it answers, else locally and queued. */
  async create(draft: IncomeDraft): Promise<Income> {
    const guard = ScopeGuard.capture(this._session);
    const creation = incomeCreation(draft);
    if (!(await this._connectivity.hasInternet())) return this.createLocal(creation, guard.scope);
    try {
      return await sendIncomeCreation(this._api, this._cache, guard, this._uploadLocal, creation);
    } catch (error) {
      // A lost connection, also while a photo was uploading, falls back to the device.
      if (isUnreachable(error)) return this.createLocal(creation, guard.scope);
      throw error;
    }
  }

  /** Stores an entry made offline with its queue row, after the local badge check. */
  async createLocal(creation: QueuedCreation, scope: SyncScope): Promise<Income> {
    const guard = new ScopeGuard(this._session, scope);
    guard.check();
    const badge = textOf(creation.body.badge_number);
    if (await guard.step(this._cache.hasOpenBadge(badge))) {
      throw new ApiException(422, BADGE_INSIDE_MESSAGE);
    }
    return this._queue.persistAndEnqueue<Income>(
      scope,
      'create_income',
      (txn) => this._cache.createLocalIncome(creation.body, txn, scope),
      (record) => creationPayload(creation, record),
      (record) => record.clientUuid,
    );
  }

  /** Records an exit: on the service for a known record when it answers, else queued. */
  async close(id: number): Promise<Income> {
    const guard = ScopeGuard.capture(this._session);
    if (id > 0 && (await this._connectivity.hasInternet())) {
      try {
        guard.check();
        const answer = await guard.step(this._api.post(`/incomes/${id}/close`));
        return await guard.step(
          this._cache.upsertIncome(Income.fromJson(dataObject(answer)), 'synced'),
        );
      } catch (error) {
        if (isUnreachable(error)) return this.closeLocal(id, guard.scope);
        throw error;
      }
    }
    return this.closeLocal(id, guard.scope);
  }

  /**
   * Erases the visitor's data of a record on the service (an administrator's request): its
   * name, notes and photos go, its times and figures stay. Online only; the device shows the
   * service's anonymised copy until its next sync drops it.
   */
  async erase(id: number): Promise<Income> {
    const guard = ScopeGuard.capture(this._session);
    const erased = await eraseOnService(this._api, this._connectivity, guard, `/incomes/${id}`);
    return guard.step(this._cache.upsertIncome(Income.fromJson(erased), 'synced'));
  }

  /** Closes a cached record now (local time) and queues the exit for the service. */
  async closeLocal(id: number, scope: SyncScope): Promise<Income> {
    const guard = new ScopeGuard(this._session, scope);
    guard.check();
    const records = await guard.step(this._cache.loadIncomes(undefined, 'all'));
    const record = records.find((item) => item.id === id || item.serverId === id);
    if (!record) throw new ApiException(404, NOT_AVAILABLE_OFFLINE_MESSAGE);
    if (record.companyId !== scope.companyId) throw new ApiException(403, OTHER_COMPANY_MESSAGE);
    const exitTime = new Date();
    const closed = record.copyWith({ exitTime, syncStatus: 'pending_close' });
    return this._queue.persistAndEnqueue<Income>(
      scope,
      'close_income',
      async (txn) => {
        await this._cache.upsertIncome(closed, 'pending_close', {
          ...(closed.localId !== null ? { localId: closed.localId } : {}),
          ...(closed.clientUuid !== null ? { clientUuid: closed.clientUuid } : {}),
          txn,
        });
        return closed;
      },
      (stored) => ({
        ...stored.toJson(),
        server_id: stored.serverId ?? (stored.id >= 1 ? stored.id : null),
        occurred_at: exitTime.toISOString(),
      }),
      (stored) => stored.clientUuid,
    );
  }
}
