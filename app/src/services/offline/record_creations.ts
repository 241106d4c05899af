// Sending a new record to the service and keeping the service's answer in the local cache: the
// one way a creation leaves the device, whether made online or replayed by a sync run.
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import type { ApiClient } from '../api/api_client';
import { dataObject, type JsonMap } from '../api/service_answers';
import type { SqlExecutor } from '../../platform/sqlite';
import type { CacheWriteOptions, LocalCacheService } from './local_cache_service';
import type { ScopeGuard } from './session_scope';

/** Which cached row the answer replaces: the local record the creation came from, if any. */
export type CreationIdentity = Pick<CacheWriteOptions, 'localId' | 'clientUuid'>;

/**
 * How the service's answer is kept on the device: by default on its own; a sync run writes it
 * in the local transaction that also marks its queued change done.
 */
export type KeepAnswer = <T>(write: (within: { txn?: SqlExecutor }) => Promise<T>) => Promise<T>;

const keepAlone: KeepAnswer = (write) => write({});

/** Posts an entry's body and stores the created record as synced. */
export async function sendIncomeCreation(
  api: ApiClient,
  cache: LocalCacheService,
  guard: ScopeGuard,
  body: JsonMap,
  identity: CreationIdentity = {},
  keep: KeepAnswer = keepAlone,
): Promise<Income> {
  const created = Income.fromJson(dataObject(await guard.step(api.post('/incomes', body))));
  return guard.step(
    keep((within) => cache.upsertIncome(created, 'synced', { ...identity, ...within })),
  );
}

/** Posts an invitation's body and stores the created invitation as synced. */
export async function sendInvitationCreation(
  api: ApiClient,
  cache: LocalCacheService,
  guard: ScopeGuard,
  body: JsonMap,
  identity: CreationIdentity = {},
  keep: KeepAnswer = keepAlone,
): Promise<Invitation> {
  const answer = await guard.step(api.post('/invitations', body));
  const created = Invitation.fromJson(dataObject(answer));
  return guard.step(
    keep((within) => cache.saveInvitation(created, 'synced', { ...identity, ...within })),
  );
}
