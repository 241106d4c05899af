// Taking and checking the session scope of deferred work. Every repository operation that may
// write locally or queue work takes a scope first and checks it again after each await.
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
import type { SessionView } from './session_view';
import { SyncScope } from './sync_scope';

export const COMPANY_SESSION_REQUIRED_MESSAGE = 'Se requiere una sesión de empresa activa.';
export const SESSION_CHANGED_MESSAGE = 'La sesión cambió. Reintenta con el usuario actual.';

/** The scope of the signed-in company session; a super-administrator without company has none. */
export function captureSessionScope(session: SessionView): SyncScope {
  const user = session.user;
  const token = session.token;
  if (!user || !user.active || user.companyId === null || !token) {
    throw new ApiException(403, COMPANY_SESSION_REQUIRED_MESSAGE);
  }
  return new SyncScope(user.companyId, user.id, token, session.generation);
}

/** Throws "SESSION_CHANGED" unless the current session is still exactly `scope`. */
export function requireSessionScope(session: SessionView, scope: SyncScope): void {
  const user = session.user;
  const same =
    user !== null && scope.sameSession(user.companyId, user.id, session.token, session.generation);
  if (!same) {
    throw new ApiException(403, SESSION_CHANGED_MESSAGE, { code: SESSION_CHANGED_CODE });
  }
}

/**
 * Deferred work bound to the session that started it. `await guard.step(work)` waits for the
 * work and then checks that the session is still exactly the one captured, so nothing that
 * follows writes into or answers for another session.
 */
export class ScopeGuard {
  constructor(
    readonly session: SessionView,
    readonly scope: SyncScope,
  ) {}

  /** A guard on the signed-in company session; throws when there is none. */
  static capture(session: SessionView): ScopeGuard {
    return new ScopeGuard(session, captureSessionScope(session));
  }

  /** Throws "SESSION_CHANGED" unless the session is still the captured one. */
  check(): void {
    requireSessionScope(this.session, this.scope);
  }

  async step<T>(work: PromiseLike<T>): Promise<T> {
    const value = await work;
    this.check();
    return value;
  }
}
