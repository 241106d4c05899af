// Who is signed in: the token (held by the API client), the user and the user's company. The
// generation counter moves at every restore, sign-in and sign-out, so any step that waited can
// tell whether the session it started for is still the current one.
import { observable, observableRef, runInAction } from 'mobx';
import { AppUser } from '../../models/app_user';
import { Company } from '../../models/company';
import type { ApiClient } from '../api/api_client';
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
import { isJsonMap, type JsonMap } from '../api/service_answers';
import type { LocalCacheService } from '../offline/local_cache_service';
import type { SessionView } from '../offline/session_view';
import type { SyncQueueService } from '../offline/sync_queue_service';
import {
  changePassword,
  type CompanyRegistrationStart,
  setRecoveredPassword,
  startCompanyRegistration,
  startPasswordRecovery,
} from './account_requests';
import { SessionTokenStore } from './session_token';
import type { KeyValueStore } from '../../platform/kv';
import type { SecureStore } from '../../platform/secure_store';

export { TOKEN_KEY } from './session_token';
export type { CompanyRegistrationStart } from './account_requests';

export const SIGN_IN_SESSION_CHANGED_MESSAGE = 'La sesión cambió durante el inicio de sesión.';

export type SessionSyncReason =
  'restore' | 'login' | 'qr_login' | 'company_registration' | 'password_recovery';

/** Starts a synchronisation run; the session never awaits it. */
export interface SessionSyncStarter {
  startSync(reason: SessionSyncReason): Promise<unknown>;
}

/** Registers the device's push token for the session that was just established. */
export interface SessionPushRegistration {
  syncToken(): Promise<unknown>;
}

/** Asks the device to keep the local data for good once someone has signed in. */
export interface SessionStoragePersistence {
  requestPersistence(): Promise<unknown>;
}

export interface SessionDependencies {
  api: ApiClient;
  cache: Pick<LocalCacheService, 'loadSession' | 'saveSession' | 'clearSession'>;
  queue: Pick<SyncQueueService, 'refreshPendingCount' | 'resetCounts'>;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  sync: SessionSyncStarter;
  messaging: SessionPushRegistration;
  storage: SessionStoragePersistence;
}

function sessionChanged(): ApiException {
  return new ApiException(403, SIGN_IN_SESSION_CHANGED_MESSAGE, { code: SESSION_CHANGED_CODE });
}

/** Runs `action` without letting its rejection escape unobserved; the session never awaits it. */
function fireAndForget(action: () => Promise<unknown>): void {
  try {
    action().catch(() => undefined);
  } catch {
    // A starter that throws synchronously must not break the sign-in either.
  }
}

export class SessionStore implements SessionView {
  private readonly _state = observable(
    { user: null as AppUser | null, company: null as Company | null, usingLocalData: false },
    { user: observableRef, company: observableRef },
  );

  generation = 0;

  /**
   * How long start-up waits for the service to confirm a session that has cached data: past it
   * the app opens on the cached data and the confirmation applies whenever it arrives (behind
   * a captive Wi-Fi a request can hang for the whole request time limit).
   */
  restoreWaitMs = 2_500;

  private readonly _deps: SessionDependencies;
  private readonly _tokens: SessionTokenStore;
  private readonly _endedListeners = new Set<() => void>();

  constructor(deps: SessionDependencies) {
    this._deps = deps;
    this._tokens = new SessionTokenStore(deps.secureStore, deps.keyValueStore);
  }

  get user(): AppUser | null {
    return this._state.user;
  }

  set user(user: AppUser | null) {
    runInAction(() => (this._state.user = user));
  }

  get company(): Company | null {
    return this._state.company;
  }

  /** Also replaced by company settings when they load or save the company. */
  set company(company: Company | null) {
    runInAction(() => (this._state.company = company));
  }

  /** True while the session runs on cached data because the service could not confirm it. */
  get usingLocalData(): boolean {
    return this._state.usingLocalData;
  }

  private set usingLocalData(value: boolean) {
    runInAction(() => (this._state.usingLocalData = value));
  }

  get isAdmin(): boolean {
    const user = this.user;
    return user !== null && user.active && (user.role === 'administrador' || user.isSuperAdmin);
  }

  get apiClient(): ApiClient {
    return this._deps.api;
  }

  get token(): string | null {
    return this._deps.api.token;
  }

  // ---- restore ------------------------------------------------------------------------------

  /** Called when a session the app had opened on cached data is refused by the service later. */
  onSessionEnded(listener: () => void): () => void {
    this._endedListeners.add(listener);
    return () => {
      this._endedListeners.delete(listener);
    };
  }

  /** Never throws: true when a session is active afterwards (confirmed, or on cached data). */
  async restore(): Promise<boolean> {
    try {
      const deps = this._deps;
      const token = await this._tokens.read();
      if (!token) return false;

      this.generation += 1;
      const generation = this.generation;
      deps.api.token = token;
      this.user = null;
      this.company = null;

      const cached = await deps.cache.loadSession();
      this.user = cached.user;
      this.company = cached.company;
      const hasCachedUser = cached.user !== null;
      if (hasCachedUser) this.usingLocalData = true;
      await deps.queue.refreshPendingCount();

      const shown = { early: false };
      const confirmation = this._confirmRestored(generation, hasCachedUser, shown);
      if (!hasCachedUser) return await confirmation;
      const late = Symbol('late');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const first = await Promise.race([
        confirmation,
        new Promise<typeof late>((resolve) => {
          timer = setTimeout(() => resolve(late), this.restoreWaitMs);
        }),
      ]);
      clearTimeout(timer);
      if (first !== late) return first;
      shown.early = true;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the service to confirm the current session again (the sync manager does, once the
   * service has answered a whole run while the session ran on cached data). Never throws.
   */
  async confirm(): Promise<boolean> {
    if (!this._deps.api.token) return false;
    return this._confirmRestored(this.generation, this.user !== null, { early: true }, false);
  }

  /** Asks the service about the restored token; never throws. */
  private async _confirmRestored(
    generation: number,
    hasCachedUser: boolean,
    shown: { early: boolean },
    startSync = true,
  ): Promise<boolean> {
    const deps = this._deps;
    const refused = async () => {
      await this.logout().catch(() => undefined);
      if (shown.early) this._endedListeners.forEach((listener) => listener());
      return false;
    };
    try {
      const answer = await deps.api.get('/auth/me');
      if (this.generation !== generation) return false;
      this._populate(answer);
      const user = this.user;
      const company = this.company;
      const accepted =
        user !== null && user.active && (user.isSuperAdmin || (company !== null && company.active));
      if (!accepted) return await refused();
      this.usingLocalData = false;
      await this._persistSession();
      if (startSync) fireAndForget(() => deps.sync.startSync('restore'));
      return true;
    } catch (error) {
      // Another sign-in or a sign-out happened meanwhile: this answer is not ours to apply.
      if (this.generation !== generation) return false;
      if (error instanceof ApiException && error.code === SESSION_CHANGED_CODE) return false;
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        return await refused();
      }
      // No internet, a time-out, a server fault or a malformed answer: keep token and cache and
      // work from cached data when there is any.
      this.usingLocalData = true;
      return hasCachedUser;
    }
  }

  // ---- the four sign-ins ------------------------------------------------------------------

  async login(email: string, password: string): Promise<void> {
    await this._signIn('/auth/login', { email, password }, 'login');
  }

  async qrLogin(qrToken: string): Promise<void> {
    await this._signIn('/auth/qr-login', { qr_token: qrToken }, 'qr_login');
  }

  async verifyCompanyRegistration(email: string, otp: string): Promise<void> {
    await this._signIn('/auth/company/register/verify', { email, otp }, 'company_registration');
  }

  async verifyPasswordRecovery(code: string, email: string): Promise<void> {
    await this._signIn('/auth/password/recovery/verify', { email, code }, 'password_recovery');
  }

  // ---- account requests ---------------------------------------------------------------------

  startCompanyRegistration(start: CompanyRegistrationStart): Promise<JsonMap> {
    return startCompanyRegistration(this._deps.api, start);
  }

  startPasswordRecovery(email: string): Promise<JsonMap> {
    return startPasswordRecovery(this._deps.api, email);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await changePassword(this._deps.api, currentPassword, newPassword);
    this._passwordChanged();
  }

  async setRecoveredPassword(newPassword: string): Promise<void> {
    await setRecoveredPassword(this._deps.api, newPassword);
    this._passwordChanged();
  }

  // ---- sign-out -----------------------------------------------------------------------------

  /** Completes when the local sign-out is stored; the service's revocation is not awaited. */
  async logout(): Promise<void> {
    const deps = this._deps;
    const token = deps.api.token;
    this.generation += 1;
    const generation = this.generation;
    deps.api.token = null;
    this.user = null;
    this.company = null;
    this.usingLocalData = false;
    deps.queue.resetCounts();
    if (token) void deps.api.revokeSession(token);
    // The cached session goes before the token: killed in between, the device keeps a token
    // without a session to open offline, never one account's session beside no token, which
    // the next account's sign-in would pair with its own token.
    await this._tokens.serialize(async () => {
      if (this.generation !== generation) return;
      await deps.cache.clearSession();
      await this._tokens.remove();
    });
  }

  // ---- internals ----------------------------------------------------------------------------

  /** The cached "user" row keeps the old flag until the next stored session. */
  private _passwordChanged(): void {
    const user = this.user;
    if (user) this.user = user.copyWith({ mustChangePassword: false });
  }

  private async _signIn(path: string, body: JsonMap, reason: SessionSyncReason): Promise<void> {
    const generation = this.generation;
    const answer = await this._deps.api.post(path, body);
    await this._establish(answer, generation);
    fireAndForget(() => this._deps.sync.startSync(reason));
  }

  private async _establish(answer: unknown, rememberedGeneration: number): Promise<void> {
    if (this.generation !== rememberedGeneration) throw sessionChanged();
    const deps = this._deps;
    const token = isJsonMap(answer) ? answer.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(0, 'El servidor no devolvió una sesión válida.');
    }
    this.generation += 1;
    const generation = this.generation;
    deps.api.token = token;
    this._populate(answer);
    this.usingLocalData = false;
    const user = this.user;
    const company = this.company;

    // Any cached session goes before the new token is stored and this user's comes after it,
    // so a cached session is only ever the stored token's, wherever the app is killed.
    await this._tokens.serialize(async () => {
      if (this.generation !== generation) return;
      await deps.cache.clearSession();
      await this._tokens.write(token);
      if (user) await deps.cache.saveSession(company, user);
    });

    if (this.generation !== generation) throw sessionChanged();
    await deps.queue.refreshPendingCount();
    fireAndForget(() => deps.messaging.syncToken());
    fireAndForget(() => deps.storage.requestPersistence());
  }

  /** Replaces user and company by the answer's; a malformed answer throws. */
  private _populate(answer: unknown): void {
    if (!isJsonMap(answer)) throw new TypeError('Respuesta de sesión sin objeto.');
    const user = AppUser.fromJson(answer.user);
    const company =
      answer.company === null || answer.company === undefined
        ? null
        : Company.fromJson(answer.company);
    this.user = user;
    this.company = company;
  }

  private async _persistSession(): Promise<void> {
    const user = this.user;
    const company = this.company;
    const generation = this.generation;
    if (user) {
      await this._tokens.serialize(async () => {
        if (this.generation !== generation) return;
        await this._deps.cache.saveSession(company, user);
      });
    }
    await this._deps.queue.refreshPendingCount();
  }
}

/**
 * The session of the running app, as built by the composition root (`installAppGraph`). The
 * screens' controllers read it here; services are handed the session in their constructors.
 */
export let Session: SessionStore;

/** The signed-in company, or none; also before any session is installed (pure helpers' tests). */
export function installedCompany(): Company | null {
  const session = Session as SessionStore | undefined;
  return session === undefined ? null : session.company;
}

/** Installs the session of the graph the app (or a test harness) runs on. */
export function installSession(session: SessionStore): void {
  Session = session;
}
