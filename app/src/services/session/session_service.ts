// Who is signed in: the token (held by the API client), the user and the user's company. The
// generation counter moves at every restore, sign-in and sign-out, so any step that waited can
// tell whether the session it started for is still the current one.
import { observable, observableRef, runInAction } from 'mobx';
import { AppUser } from '../../models/app_user';
import { Company } from '../../models/company';
import { keyValueStore, type KeyValueStore } from '../../platform/kv';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { ApiClient } from '../api/api_client';
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
// eslint-disable-next-line import-x/no-cycle -- the session and the offline stores still reach each other's shared instance
import { LocalCacheService } from '../offline/local_cache_service';
// eslint-disable-next-line import-x/no-cycle -- the session and the offline stores still reach each other's shared instance
import { SyncQueueService } from '../offline/sync_queue_service';

export const TOKEN_KEY = 'auth_token';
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
  cache: LocalCacheService;
  queue: SyncQueueService;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  sync: SessionSyncStarter;
  messaging: SessionPushRegistration;
  storage: SessionStoragePersistence;
}

export interface CompanyRegistrationStart {
  companyName: string;
  email: string;
  contactName: string;
  phone?: string | null;
  privacyAccepted: boolean;
  privacyVersion?: string | null;
  termsVersion?: string | null;
}

const idle = {
  startSync: () => Promise.resolve(),
  syncToken: () => Promise.resolve(),
  requestPersistence: () => Promise.resolve(),
};

/** The shared instances, looked up only when first needed (and not at all when configured). */
const defaultDependency: { [K in keyof SessionDependencies]: () => SessionDependencies[K] } = {
  api: () => ApiClient.instance,
  cache: () => LocalCacheService.instance,
  queue: () => SyncQueueService.instance,
  secureStore: () => secureStore(),
  keyValueStore: () => keyValueStore(),
  sync: () => idle,
  messaging: () => idle,
  storage: () => idle,
};

/** The device's IANA time zone, or null when the platform does not tell. */
function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

export class Session {
  private static readonly _state = observable(
    { user: null as AppUser | null, company: null as Company | null, usingLocalData: false },
    { user: observableRef, company: observableRef },
  );

  static generation = 0;

  private static _sessionWrites: Promise<unknown> = Promise.resolve();
  private static _deps: Partial<SessionDependencies> = {};

  static get user(): AppUser | null {
    return Session._state.user;
  }

  static set user(user: AppUser | null) {
    runInAction(() => (Session._state.user = user));
  }

  static get company(): Company | null {
    return Session._state.company;
  }

  /** Also replaced by company settings when they load or save the company. */
  static set company(company: Company | null) {
    runInAction(() => (Session._state.company = company));
  }

  /** True while the session runs on cached data because the service could not confirm it. */
  static get usingLocalData(): boolean {
    return Session._state.usingLocalData;
  }

  private static set usingLocalData(value: boolean) {
    runInAction(() => (Session._state.usingLocalData = value));
  }

  static get isAdmin(): boolean {
    const user = Session.user;
    return user !== null && user.active && (user.role === 'administrador' || user.isSuperAdmin);
  }

  static get apiClient(): ApiClient {
    return Session._dependencies().api;
  }

  /** Plugs in collaborators (the sync manager, push messaging) or test doubles. */
  static configure(dependencies: Partial<SessionDependencies>): void {
    Session._deps = { ...Session._deps, ...dependencies };
  }

  /** Back to a signed-out process with the default collaborators (tests). */
  static reset(): void {
    Session._deps = {};
    Session._sessionWrites = Promise.resolve();
    Session.generation = 0;
    runInAction(() => {
      Session._state.user = null;
      Session._state.company = null;
      Session._state.usingLocalData = false;
    });
  }

  // ---- restore ------------------------------------------------------------------------------

  /**
   * How long start-up waits for the service to confirm a session that has cached data: past it
   * the app opens on the cached data and the confirmation applies whenever it arrives (behind
   * a captive Wi-Fi a request can hang for the whole request time limit).
   */
  static restoreWaitMs = 2_500;

  private static readonly _endedListeners = new Set<() => void>();

  /** Called when a session the app had opened on cached data is refused by the service later. */
  static onSessionEnded(listener: () => void): () => void {
    Session._endedListeners.add(listener);
    return () => {
      Session._endedListeners.delete(listener);
    };
  }

  /** Never throws: true when a session is active afterwards (confirmed, or on cached data). */
  static async restore(): Promise<boolean> {
    try {
      const deps = Session._dependencies();
      const token = await Session._readToken();
      if (!token) return false;

      Session.generation += 1;
      const generation = Session.generation;
      deps.api.token = token;
      Session.user = null;
      Session.company = null;

      const cached = await deps.cache.loadSession();
      Session.user = cached.user;
      Session.company = cached.company;
      const hasCachedUser = cached.user !== null;
      if (hasCachedUser) Session.usingLocalData = true;
      await deps.queue.refreshPendingCount();

      const shown = { early: false };
      const confirmation = Session._confirmRestored(generation, hasCachedUser, shown);
      if (!hasCachedUser) return await confirmation;
      const late = Symbol('late');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const first = await Promise.race([
        confirmation,
        new Promise<typeof late>((resolve) => {
          timer = setTimeout(() => resolve(late), Session.restoreWaitMs);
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
  static async confirm(): Promise<boolean> {
    if (!Session._dependencies().api.token) return false;
    return Session._confirmRestored(
      Session.generation,
      Session.user !== null,
      { early: true },
      false,
    );
  }

  /** Asks the service about the restored token; never throws. */
  private static async _confirmRestored(
    generation: number,
    hasCachedUser: boolean,
    shown: { early: boolean },
    startSync = true,
  ): Promise<boolean> {
    const deps = Session._dependencies();
    const refused = async () => {
      await Session.logout().catch(() => undefined);
      if (shown.early) Session._endedListeners.forEach((listener) => listener());
      return false;
    };
    try {
      const answer = await deps.api.get('/auth/me');
      if (Session.generation !== generation) return false;
      Session._populate(answer);
      const user = Session.user;
      const company = Session.company;
      const accepted =
        user !== null && user.active && (user.isSuperAdmin || (company !== null && company.active));
      if (!accepted) return await refused();
      Session.usingLocalData = false;
      await Session._persistSession();
      if (startSync) fireAndForget(() => deps.sync.startSync('restore'));
      return true;
    } catch (error) {
      // Another sign-in or a sign-out happened meanwhile: this answer is not ours to apply.
      if (Session.generation !== generation) return false;
      if (error instanceof ApiException && error.code === SESSION_CHANGED_CODE) return false;
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        return await refused();
      }
      // No internet, a time-out, a server fault or a malformed answer: keep token and cache and
      // work from cached data when there is any.
      Session.usingLocalData = true;
      return hasCachedUser;
    }
  }

  // ---- the four sign-ins ------------------------------------------------------------------

  static async login(email: string, password: string): Promise<void> {
    await Session._signIn('/auth/login', { email, password }, 'login');
  }

  static async qrLogin(qrToken: string): Promise<void> {
    await Session._signIn('/auth/qr-login', { qr_token: qrToken }, 'qr_login');
  }

  static async verifyCompanyRegistration(email: string, otp: string): Promise<void> {
    await Session._signIn('/auth/company/register/verify', { email, otp }, 'company_registration');
  }

  static async verifyPasswordRecovery(code: string, email: string): Promise<void> {
    await Session._signIn('/auth/password/recovery/verify', { email, code }, 'password_recovery');
  }

  static async startCompanyRegistration(
    start: CompanyRegistrationStart,
  ): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = {
      company_name: start.companyName,
      name: start.contactName,
      contact_name: start.contactName,
      email: start.email,
      terms_accepted: true,
      privacy_accepted: start.privacyAccepted,
    };
    const phone = start.phone?.trim() ?? '';
    if (phone !== '') body.phone = phone;
    // The company's days and times follow the zone of the device that registers it.
    const zone = deviceTimeZone();
    if (zone !== null) body.timezone = zone;
    if (start.termsVersion) body.terms_version = start.termsVersion;
    if (start.privacyVersion) body.privacy_version = start.privacyVersion;
    const answer = await Session._dependencies().api.post('/auth/company/register/start', body);
    return isObject(answer) ? answer : {};
  }

  static async startPasswordRecovery(email: string): Promise<Record<string, unknown>> {
    const answer = await Session._dependencies().api.post('/auth/password/recovery/start', {
      email,
    });
    return isObject(answer) ? answer : {};
  }

  static async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await Session._dependencies().api.post('/auth/password/change', {
      current_password: currentPassword,
      password: newPassword,
      password_confirmation: newPassword,
    });
    // The cached "user" row keeps the old flag until the next stored session.
    const user = Session.user;
    if (user) Session.user = user.copyWith({ mustChangePassword: false });
  }

  /**
   * A new password right after a recovery code signed the user in; the service offers it to
   * that session only, in its first minutes.
   */
  static async setRecoveredPassword(newPassword: string): Promise<void> {
    await Session._dependencies().api.post('/auth/password/recovery/password', {
      password: newPassword,
      password_confirmation: newPassword,
    });
    const user = Session.user;
    if (user) Session.user = user.copyWith({ mustChangePassword: false });
  }

  // ---- sign-out -----------------------------------------------------------------------------

  /** Completes when the local sign-out is stored; the service's revocation is not awaited. */
  static async logout(): Promise<void> {
    const deps = Session._dependencies();
    const token = deps.api.token;
    Session.generation += 1;
    const generation = Session.generation;
    deps.api.token = null;
    Session.user = null;
    Session.company = null;
    Session.usingLocalData = false;
    deps.queue.resetCounts();
    if (token) void deps.api.revokeSession(token);
    // The cached session goes before the token: killed in between, the device keeps a token
    // without a session to open offline, never one account's session beside no token, which
    // the next account's sign-in would pair with its own token.
    await Session._serializeWrite(async () => {
      if (Session.generation !== generation) return;
      await deps.cache.clearSession();
      await deps.keyValueStore.remove(TOKEN_KEY);
      await deps.secureStore.delete(TOKEN_KEY);
    });
  }

  // ---- internals ----------------------------------------------------------------------------

  private static async _signIn(
    path: string,
    body: Record<string, unknown>,
    reason: SessionSyncReason,
  ): Promise<void> {
    const generation = Session.generation;
    const answer = await Session._dependencies().api.post(path, body);
    await Session._establish(answer, generation);
    const deps = Session._dependencies();
    fireAndForget(() => deps.sync.startSync(reason));
  }

  private static async _establish(answer: unknown, rememberedGeneration: number): Promise<void> {
    if (Session.generation !== rememberedGeneration) throw sessionChanged();
    const deps = Session._dependencies();
    const token = isObject(answer) ? answer.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(0, 'El servidor no devolvió una sesión válida.');
    }
    Session.generation += 1;
    const generation = Session.generation;
    deps.api.token = token;
    Session._populate(answer);
    Session.usingLocalData = false;
    const user = Session.user;
    const company = Session.company;

    // Any cached session goes before the new token is stored and this user's comes after it,
    // so a cached session is only ever the stored token's, wherever the app is killed.
    await Session._serializeWrite(async () => {
      if (Session.generation !== generation) return;
      await deps.cache.clearSession();
      await deps.secureStore.write(TOKEN_KEY, token);
      await deps.keyValueStore.remove(TOKEN_KEY);
      if (user) await deps.cache.saveSession(company, user);
    });

    if (Session.generation !== generation) throw sessionChanged();
    await deps.queue.refreshPendingCount();
    fireAndForget(() => deps.messaging.syncToken());
    fireAndForget(() => deps.storage.requestPersistence());
  }

  /** Replaces user and company by the answer's; a malformed answer throws. */
  private static _populate(answer: unknown): void {
    if (!isObject(answer)) throw new TypeError('Respuesta de sesión sin objeto.');
    const user = AppUser.fromJson(answer.user);
    const company =
      answer.company === null || answer.company === undefined
        ? null
        : Company.fromJson(answer.company);
    Session.user = user;
    Session.company = company;
  }

  private static async _persistSession(): Promise<void> {
    const deps = Session._dependencies();
    const user = Session.user;
    const company = Session.company;
    const generation = Session.generation;
    if (user) {
      await Session._serializeWrite(async () => {
        if (Session.generation !== generation) return;
        await deps.cache.saveSession(company, user);
      });
    }
    await deps.queue.refreshPendingCount();
  }

  /**
   * Chains persistent session writes: each runs after the previous one settled (success or
   * failure), and the caller sees its own step's outcome.
   */
  static _serializeWrite<T>(action: () => Promise<T>): Promise<T> {
    const step = Session._sessionWrites.then(action, action);
    Session._sessionWrites = step.catch(() => undefined);
    return step;
  }

  /** The token, moving it out of the key-value store where earlier versions kept it. */
  static async _readToken(): Promise<string | null> {
    const deps = Session._dependencies();
    const secure = await deps.secureStore.read(TOKEN_KEY);
    if (secure) {
      await deps.keyValueStore.remove(TOKEN_KEY);
      return secure;
    }
    const legacy = await deps.keyValueStore.getString(TOKEN_KEY);
    if (legacy) {
      await deps.secureStore.write(TOKEN_KEY, legacy);
      await deps.keyValueStore.remove(TOKEN_KEY);
      return legacy;
    }
    return legacy;
  }

  private static _dependencies(): SessionDependencies {
    const configured = Session._deps;
    const pick = <K extends keyof SessionDependencies>(key: K): SessionDependencies[K] =>
      configured[key] ?? defaultDependency[key]();
    return {
      get api() {
        return pick('api');
      },
      get cache() {
        return pick('cache');
      },
      get queue() {
        return pick('queue');
      },
      get secureStore() {
        return pick('secureStore');
      },
      get keyValueStore() {
        return pick('keyValueStore');
      },
      get sync() {
        return pick('sync');
      },
      get storage() {
        return pick('storage');
      },
      get messaging() {
        return pick('messaging');
      },
    };
  }
}
