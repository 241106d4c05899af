// Invitations: through the service when it answers; listed, created and cancelled from the
// local cache and the pending-mutation queue when it does not. QR, sharing, e-mail and the
// lookup by token need the service.
import { Invitation } from '../../models/invitation';
import { type InvitationDraft, invitationDraftBody } from '../../models/invitation_draft';
import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { LocalCacheService } from '../offline/local_cache_service';
import {
  answerObject,
  dataList,
  dataObject,
  isUnreachable,
  type JsonMap,
} from '../api/service_answers';
import { sendInvitationCreation } from '../offline/record_creations';
import { eraseOnService } from './visitor_erasure';
import { ScopeGuard } from '../offline/session_scope';
import type { SessionView } from '../offline/session_view';
import type { SyncQueueService } from '../offline/sync_queue_service';
import { creationPayload, type QueuedCreation } from '../offline/sync_payloads';
import type { SyncScope } from '../offline/sync_scope';

export interface InvitationRepositoryDependencies {
  api: ApiClient;
  session: SessionView;
  cache: LocalCacheService;
  queue: SyncQueueService;
  connectivity: { hasInternet(): Promise<boolean> };
}

/**
 * Methods that write to the cache or the queue capture the session's scope before their first wait
 * and hand that same scope to the local fallback, so a queued change belongs to the session that
 * began it. `qr`, `shareData`, `regenerateQr`, `sendEmail` and `findByToken` store nothing and
 * need no guard; their failures go straight to the caller.
 */
export class InvitationRepository {
  private readonly _api: ApiClient;
  private readonly _session: SessionView;
  private readonly _cache: LocalCacheService;
  private readonly _queue: SyncQueueService;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };

  constructor(deps: InvitationRepositoryDependencies) {
    this._api = deps.api;
    this._session = deps.session;
    this._cache = deps.cache;
    this._queue = deps.queue;
    this._connectivity = deps.connectivity;
  }

  /** The company's invitations, the service's merged with the ones still only local. */
  async fetchAll(): Promise<Invitation[]> {
    const guard = ScopeGuard.capture(this._session);
    // Read before the request, so the `catch` below already holds its fallback.
    const cached = await guard.step(this._cache.loadInvitations());
    try {
      const answer = await guard.step(this._api.get('/invitations'));
      const invitations = dataList(answer).map((item) => Invitation.fromJson(item));
      await this._cache.saveInvitations(invitations);
      // Read again after saving, because the answer alone lacks the invitations still waiting in
      // the queue.
      const stored = await guard.step(this._cache.loadInvitations());
      return stored.length > 0 ? stored : invitations;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A failed request was a wait too: the session is checked again before a list loaded for it
      // is handed out.
      guard.check();
      // Only a lost connection is covered by the cached list; a refusal by the service is thrown
      // even when there are cached rows.
      if (cached.length > 0 && isUnreachable(error)) return cached;
      throw error;
    }
  }

  /** Creates an invitation; offline it is stored locally and its creation queued. */
  async create(draft: InvitationDraft): Promise<Invitation> {
    const guard = ScopeGuard.capture(this._session);
    // Built once, before the path is chosen, so a request whose answer was lost and the queued
    // creation that follows it carry the same `client_uuid`. An empty UUID in the draft is
    // replaced as well as a missing one.
    const creation: QueuedCreation = {
      body: {
        ...invitationDraftBody(draft),
        client_uuid: draft.clientUuid ? draft.clientUuid : crypto.randomUUID(),
      },
      localMedia: [],
    };
    if (!(await this._connectivity.hasInternet())) return this._createLocal(creation, guard.scope);
    try {
      return await sendInvitationCreation(this._api, this._cache, guard, creation);
    } catch (error) {
      if (isUnreachable(error)) return this._createLocal(creation, guard.scope);
      throw error;
    }
  }

  /** Cancels an invitation; a local one (negative id) or an offline device queues it. */
  async cancel(id: number): Promise<void> {
    const guard = ScopeGuard.capture(this._session);
    // The service does not know a negative id: -3 goes to the queue even when the device is
    // online.
    if (id > 0 && (await this._connectivity.hasInternet())) {
      try {
        // The connectivity test was a wait outside `guard.step`, so the session is checked here,
        // before anything is sent.
        guard.check();
        await guard.step(this._api.post(`/invitations/${id}/cancel`));
        return;
      } catch (error) {
        // A lost connection falls through to the local cancellation below; other errors reach the
        // caller.
        if (!isUnreachable(error)) throw error;
      }
    }
    await this._cancelLocal(id, guard.scope);
  }

  /**
   * Erases the visitor's data of an invitation on the service (an administrator's request): the
   * name, e-mail and notes go, its dates stay. Online only.
   */
  async erase(id: number): Promise<Invitation> {
    const guard = ScopeGuard.capture(this._session);
    const erased = await eraseOnService(this._api, this._connectivity, guard, `/invitations/${id}`);
    // The service's anonymised answer overwrites the cached copy, so the erased details do not
    // linger in the list shown offline.
    return guard.step(this._cache.saveInvitation(Invitation.fromJson(erased), 'synced'));
  }

  async qr(id: number): Promise<JsonMap> {
    return answerObject(await this._api.get(`/invitations/${id}/qr`));
  }

  async shareData(id: number): Promise<JsonMap> {
    return answerObject(await this._api.get(`/invitations/${id}/share`));
  }

  async regenerateQr(id: number): Promise<JsonMap> {
    return answerObject(await this._api.post(`/invitations/${id}/qr/regenerate`));
  }

  async sendEmail(id: number): Promise<JsonMap> {
    return answerObject(await this._api.post(`/invitations/${id}/send-email`));
  }

  async findByToken(token: string): Promise<Invitation> {
    const answer = await this._api.get(`/invitations/by-token/${encodeURIComponent(token)}`);
    return Invitation.fromJson(dataObject(answer));
  }

  /**
   * Builds its guard from the caller's scope. Capturing a new one here would take whichever
   * session is current after the failed request. The record is written through the queue's `txn`,
   * and the stored record then supplies the payload and the UUID of the queue row.
   */
  private async _createLocal(creation: QueuedCreation, scope: SyncScope): Promise<Invitation> {
    new ScopeGuard(this._session, scope).check();
    return this._queue.persistAndEnqueue<Invitation>(
      scope,
      'create_invitation',
      (txn) => this._cache.createLocalInvitation(creation.body, txn, scope),
      (record) => creationPayload(creation, record),
      (record) => record.clientUuid,
    );
  }

  private async _cancelLocal(id: number, scope: SyncScope): Promise<void> {
    const guard = new ScopeGuard(this._session, scope);
    guard.check();
    const cached = await guard.step(this._cache.loadInvitations());
    // The caller may hold either the record's own id or the one the service gave it.
    const found = cached.find((item) => item.id === id || item.serverId === id) ?? null;
    await this._queue.persistAndEnqueue<Invitation | null>(
      scope,
      'cancel_invitation',
      async (txn) => {
        // An invitation not cached leaves the cache alone but is still queued: with id 1042 the
        // payload gets `server_id` 1042 and a null `_local_id`.
        if (found === null) return null;
        const cancelled = found.copyWith({ status: 'cancelado', syncStatus: 'pending_cancel' });
        // The identifiers tie the write to the existing row; a null one is left out of the options
        // rather than passed as null.
        await this._cache.saveInvitation(cancelled, 'pending_cancel', {
          ...(found.localId !== null ? { localId: found.localId } : {}),
          ...(found.clientUuid !== null ? { clientUuid: found.clientUuid } : {}),
          txn,
        });
        // The record as it was before the cancellation is enough: the callbacks below read only
        // its identifiers, which the cancellation does not change.
        return found;
      },
      (record) => ({
        _local_id: record?.localId ?? null,
        server_id: record?.serverId ?? (id > 0 ? id : null),
        id,
      }),
      (record) => record?.clientUuid ?? null,
    );
  }
}
