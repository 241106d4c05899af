// Sending a new record to the service and keeping the service's answer in the local cache: the
// one way a creation leaves the device, whether made online or replayed by a sync run.
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import type { ApiClient } from '../api/api_client';
import { dataObject, type JsonMap } from '../api/service_answers';
import type { CacheWriteOptions, LocalCacheService } from './local_cache_service';
import type { ScopeGuard } from './session_scope';

/** Which cached row the answer replaces: the local record the creation came from, if any. */
export type CreationIdentity = Pick<CacheWriteOptions, 'localId' | 'clientUuid'>;

/** Posts an entry's body and stores the created record as synced. */
export async function sendIncomeCreation(
  api: ApiClient,
  cache: LocalCacheService,
  guard: ScopeGuard,
  body: JsonMap,
  identity: CreationIdentity = {},
): Promise<Income> {
  const answer = await guard.step(api.post('/incomes', body));
  return guard.step(cache.upsertIncome(Income.fromJson(dataObject(answer)), 'synced', identity));
}

/** Posts an invitation's body and stores the created invitation as synced. */
export async function sendInvitationCreation(
  api: ApiClient,
  cache: LocalCacheService,
  guard: ScopeGuard,
  body: JsonMap,
  identity: CreationIdentity = {},
): Promise<Invitation> {
  const answer = await guard.step(api.post('/invitations', body));
  return guard.step(
    cache.saveInvitation(Invitation.fromJson(dataObject(answer)), 'synced', identity),
  );
}
