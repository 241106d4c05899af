// An administrator erases a visitor's data on request (an access record's or an invitation's):
// the service removes it, so the request is never queued; without a connection it is refused at
// once with a message that says what to do.
import type { ApiClient } from '../api/api_client';
import { requiresInternetException } from '../api/api_exception';
import { dataObject, isUnreachable, type JsonMap } from '../api/service_answers';
import type { ScopeGuard } from '../offline/session_scope';

export const ERASE_OFFLINE_MESSAGE =
  'Para borrar los datos del visitante se necesita conexión a internet. Conéctate e inténtalo de nuevo.';

/** Posts the erasure of `path` ("/incomes/12", "/invitations/5") and answers the erased record. */
export async function eraseOnService(
  api: Pick<ApiClient, 'post'>,
  connectivity: { hasInternet(): Promise<boolean> },
  guard: ScopeGuard,
  path: string,
): Promise<JsonMap> {
  if (!(await guard.step(connectivity.hasInternet()))) {
    throw requiresInternetException(ERASE_OFFLINE_MESSAGE);
  }
  try {
    return dataObject(await guard.step(api.post(`${path}/erase`)));
  } catch (error) {
    if (isUnreachable(error)) throw requiresInternetException(ERASE_OFFLINE_MESSAGE);
    throw error;
  }
}
