// Sending a new record to the service and keeping the service's answer in the local cache: the
// one way a creation leaves the device, whether made online or replayed by a sync run.
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import type { SqlExecutor } from '../../platform/sqlite';
import type { ApiClient } from '../api/api_client';
import { dataObject } from '../api/service_answers';
import { type LocalMediaUpload, resolveLocalMedia } from '../media/local_media';
import type { CacheWriteOptions, LocalCacheService } from './local_cache_service';
import type { ScopeGuard } from './session_scope';
import type { QueuedCreation } from './sync_payloads';

/** Which cached row the answer replaces: the local record the creation came from, if any. */
export type CreationIdentity = Pick<CacheWriteOptions, 'localId' | 'clientUuid'>;

/**
 * How the service's answer is kept on the device: by default on its own; a sync run writes it
 * in the local transaction that also marks its queued change done.
 */
export type KeepAnswer = <T>(write: (within: { txn?: SqlExecutor }) => Promise<T>) => Promise<T>;

const keepAlone: KeepAnswer = (write) => write({});

/** Uploads the entry's photos still on the device, posts it and stores the record as synced. */
export async function sendIncomeCreation(
  api: ApiClient,
  cache: LocalCacheService,
  guard: ScopeGuard,
  upload: LocalMediaUpload,
  creation: QueuedCreation,
  identity: CreationIdentity = {},
  keep: KeepAnswer = keepAlone,
): Promise<Income> {
  const body = await resolveLocalMedia(creation.body, creation.localMedia, guard, upload);
  const created = Income.fromJson(dataObject(await guard.step(api.post('/incomes', body))));
  return guard.step(
    keep((within) => cache.upsertIncome(created, 'synced', { ...identity, ...within })),
  );
}

/** Posts an invitation and stores the created invitation as synced. */
export async function sendInvitationCreation(
  api: ApiClient,
  cache: LocalCacheService,
  guard: ScopeGuard,
  creation: QueuedCreation,
  identity: CreationIdentity = {},
  keep: KeepAnswer = keepAlone,
): Promise<Invitation> {
  guard.check();
  const answer = await guard.step(api.post('/invitations', creation.body));
  const created = Invitation.fromJson(dataObject(answer));
  return guard.step(
    keep((within) => cache.saveInvitation(created, 'synced', { ...identity, ...within })),
  );
}
