/*
 * Exercises the session against a stub HTTP server and a fresh local store, so each test decides
 * what the service answers and when. The tests look at four places that must agree: the in-memory
 * session, the API client's token, the secure store and the cached session rows. Sync runs, push
 * registrations and storage requests are replaced by counters, which also keeps them from adding
 * requests to the stub's list. Several tests hold an answer or a write back on purpose, to show
 * that the generation counter stops late steps from touching a newer session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformAdapters } from '../../config/app_graph';
import { AppUser } from '../../models/app_user';
import { Company } from '../../models/company';
import { MemorySecureStore } from '../../platform/secure_store/memory';

import { captureSessionScope, requireSessionScope } from '../offline/session_scope';
import {
  Session,
  SIGN_IN_SESSION_CHANGED_MESSAGE,
  type SessionSyncReason,
} from './session_service';
import { reply, startStubServer, type StubServer } from '../../testing/http_stub_server';
import { companyJson, freshStore, userJson, type TestStore } from '../../testing/local_store';

/**
 * Shared by the helpers below and rebuilt before each test; the stub must be running before
 * startApp, which reads its origin.
 */
let stub: StubServer;
let store: TestStore;
let syncs: SessionSyncReason[];
let pushes: number;
let persistenceRequests: number;

/**
 * The body shape the four sign-in endpoints share; the defaults describe user 11 of company 7.
 */
function signInAnswer(token: string, user = userJson(), company: unknown = companyJson()) {
  return { token, user, company };
}

/** The app on a fresh device, its sync runs, push registrations and storage requests counted. */
function startApp(overrides: Partial<PlatformAdapters> = {}): void {
  // A test may call this again with other adapters; store then points at the new app and the spies
  // are set on that one.
  store = freshStore(stub.origin, overrides);
  const { app } = store;
  // The session only knows startSync, so recording at synchronize also covers the wiring between
  // the two.
  vi.spyOn(app.sync, 'synchronize').mockImplementation((reason) => {
    syncs.push(reason as SessionSyncReason);
    return Promise.resolve('done');
  });
  vi.spyOn(app.messaging, 'syncToken').mockImplementation(() => {
    pushes += 1;
    return Promise.resolve();
  });
  vi.spyOn(app.deviceStorage, 'requestPersistence').mockImplementation(() => {
    persistenceRequests += 1;
    return Promise.resolve();
  });
}

beforeEach(async () => {
  stub = await startStubServer();
  syncs = [];
  pushes = 0;
  persistenceRequests = 0;
  startApp();
});

afterEach(async () => {
  // Removes the spies so that none of them carries over into the next test.
  vi.restoreAllMocks();
  await stub.close();
});

/**
 * Reads the table directly, so a test sees which rows exist even where loading a session would
 * merely report nothing.
 */
async function sessionRows(): Promise<string[]> {
  const db = await store.databases.database;
  const rows = await db.query<{ key: string }>('SELECT key FROM session_cache ORDER BY key');
  return rows.map((row) => row.key);
}

/**
 * Passing null as the company stores a user who has none.
 */
async function cacheSession(
  user = userJson(),
  company: Record<string, unknown> | null = companyJson(),
) {
  await store.cache.saveSession(company ? Company.fromJson(company) : null, AppUser.fromJson(user));
}

describe('restore', () => {
  // Without a token, restore returns before it moves the generation, hence the 0.
  it('makes no request and stays signed out without a stored token', async () => {
    expect(await Session.restore()).toBe(false);
    expect(stub.requests).toHaveLength(0);
    expect(Session.generation).toBe(0);
  });

  it('confirms a stored session with the service and stores its answer', async () => {
    await store.secure.write('auth_token', 'tok-a');
    // The cached name differs from the service's, so the assertions can tell which of the two was
    // applied and stored.
    await cacheSession(userJson({ name: 'Nombre viejo' }));
    stub.handle(reply(200, { user: userJson({ name: 'Nombre nuevo' }), company: companyJson() }));

    expect(await Session.restore()).toBe(true);
    expect(stub.requests[0]?.url).toBe('/api/auth/me');
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer tok-a');
    expect(Session.usingLocalData).toBe(false);
    expect(Session.user?.name).toBe('Nombre nuevo');
    // Restore moves the counter once; the confirmation only compares against it.
    expect(Session.generation).toBe(1);
    expect((await store.cache.loadSession()).user?.name).toBe('Nombre nuevo');
    expect(syncs).toEqual(['restore']);
  });

  // Both failures end in the same branch: neither being offline nor a 500 says anything about the
  // token, so token and cache are kept. Only a 401 or 403, or an answer with an unusable account,
  // signs the user out.
  it.each([
    ['no internet', false],
    ['a server fault', true],
  ])('works from the cached session on %s', async (_name, online) => {
    await store.secure.write('auth_token', 'tok-a');
    await cacheSession(userJson({ role: 'administrador' }));
    stub.handle(reply(500, { message: 'boom' }));
    store.connection.setOnline(online);
    expect(await Session.restore()).toBe(true);
    expect(Session.usingLocalData).toBe(true);
    expect(Session.isAdmin).toBe(true);
    expect(await store.secure.read('auth_token')).toBe('tok-a');
    expect(await sessionRows()).toEqual(['company', 'user']);
  });

  describe('when the service is slow to confirm (a captive Wi-Fi)', () => {
    /** Holds /auth/me until the test lets the given answer through. */
    function heldAnswer(status: number, body: unknown): () => void {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The handler returns at once and replies only after release is called, so the request hangs
      // the way it does behind a captive portal.
      stub.handle((request, response) => {
        void held.then(() => reply(status, body)(request, response));
      });
      return release;
    }

    beforeEach(() => {
      // The outer hook has already built this test's session, so the short wait applies to it.
      // With 20 ms the timer wins the race against the held answer.
      Session.restoreWaitMs = 20;
    });
    afterEach(() => {
      Session.restoreWaitMs = 2_500;
    });

    it('opens on the cached session, then applies the confirmation when it arrives', async () => {
      await store.secure.write('auth_token', 'tok-a');
      await cacheSession(userJson({ name: 'Nombre viejo' }));
      const release = heldAnswer(200, {
        user: userJson({ name: 'Nombre nuevo' }),
        company: companyJson(),
      });

      // True comes from the timer here, not from the service: the cached user is shown while the
      // request is still pending.
      expect(await Session.restore()).toBe(true);
      expect(Session.usingLocalData).toBe(true);
      expect(Session.user?.name).toBe('Nombre viejo');

      release();
      // The confirmation is applied after restore has returned, so there is no promise left to
      // await and the state is polled.
      await expect.poll(() => Session.usingLocalData).toBe(false);
      expect(Session.user?.name).toBe('Nombre nuevo');
      // The sync starts only after the confirmed session has been stored, which is later than the
      // flag changing, so it needs a poll of its own.
      await expect.poll(() => syncs).toEqual(['restore']);
    });

    it('signs out and says so when the late answer refuses the token', async () => {
      await store.secure.write('auth_token', 'tok-a');
      await cacheSession();
      let ended = 0;
      // Listeners are told only when the app had already opened on cached data; a refusal during
      // start-up is reported by restore returning false.
      const stop = Session.onSessionEnded(() => (ended += 1));
      const release = heldAnswer(401, { message: 'Unauthenticated.' });
      try {
        expect(await Session.restore()).toBe(true);
        release();
        // The listeners run after the sign-out has finished, so once the count is 1 the user and
        // the token are already gone.
        await expect.poll(() => ended).toBe(1);
        expect(Session.user).toBeNull();
        expect(await store.secure.read('auth_token')).toBeNull();
      } finally {
        stop();
      }
    });

    // The restore runs as generation 1 and the sign-out moves it to 2. The late answer still
    // carries 1, so it is dropped: no user, no notice and no sync.
    it('leaves a later sign-out alone when the late answer comes after it', async () => {
      await store.secure.write('auth_token', 'tok-a');
      await cacheSession();
      let ended = 0;
      const stop = Session.onSessionEnded(() => (ended += 1));
      const release = heldAnswer(200, { user: userJson(), company: companyJson() });
      try {
        expect(await Session.restore()).toBe(true);
        await Session.logout();
        release();
        await expect.poll(() => stub.requests.length).toBeGreaterThan(0);
        expect(Session.user).toBeNull();
        expect(ended).toBe(0);
        expect(syncs).toEqual([]);
      } finally {
        stop();
      }
    });
  });

  // With no cached user there is nothing to open early, so restore waits for the answer itself. A
  // 503 does not condemn the token, which stays for the next start.
  it('reports no session when offline without a cached user, keeping the token', async () => {
    await store.secure.write('auth_token', 'tok-a');
    stub.handle(reply(503, {}));
    expect(await Session.restore()).toBe(false);
    expect(await store.secure.read('auth_token')).toBe('tok-a');
  });

  // The 401 is refused through the error path; the other three arrive as a 200 and are refused by
  // the check on the user and the company.
  it.each([
    ['a rejected token (401)', reply(401, { message: 'Unauthenticated.' })],
    [
      'an inactive company',
      reply(200, { user: userJson(), company: companyJson({ active: false }) }),
    ],
    ['an inactive user', reply(200, { user: userJson({ active: false }), company: companyJson() })],
    ['a user whose company is gone', reply(200, { user: userJson(), company: null })],
  ])('signs out on %s and removes every stored trace', async (_name, handler) => {
    await store.secure.write('auth_token', 'tok-a');
    // A different value in the plain store shows that the sign-out empties both places a token can
    // be in.
    await store.kv.setString('auth_token', 'tok-old');
    await cacheSession();
    stub.handle(handler);

    expect(await Session.restore()).toBe(false);
    expect(Session.user).toBeNull();
    expect(store.api.token).toBeNull();
    expect(await store.secure.read('auth_token')).toBeNull();
    expect(await store.kv.getString('auth_token')).toBeNull();
    expect(await sessionRows()).toEqual([]);
  });

  // A super-administrator passes the check without a company, but work scoped to a company stays
  // closed to them.
  it('accepts a super-administrator without company, who gets no session scope', async () => {
    await store.secure.write('auth_token', 'tok-root');
    stub.handle(
      reply(200, {
        user: userJson({ id: 1, company_id: null, role: 'super_admin', is_super_admin: true }),
        company: null,
      }),
    );
    expect(await Session.restore()).toBe(true);
    expect(Session.isAdmin).toBe(true);
    expect(() => captureSessionScope(Session)).toThrow('Se requiere una sesión de empresa activa.');
  });

  // The plain store is read when the secure one has no token. The token moves across and is used
  // for the request in the same start.
  it('moves a token kept by an earlier version into the secure store', async () => {
    await store.kv.setString('auth_token', 'tok-legacy');
    stub.handle(reply(200, { user: userJson(), company: companyJson() }));
    expect(await Session.restore()).toBe(true);
    expect(await store.secure.read('auth_token')).toBe('tok-legacy');
    expect(await store.kv.getString('auth_token')).toBeNull();
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer tok-legacy');
  });
});

describe('sign-in', () => {
  // The first column is both the test's name and the sync reason expected at the end.
  it.each([
    [
      'login',
      () => Session.login('ana@planta.example', 'secreto'),
      '/api/auth/login',
      { email: 'ana@planta.example', password: 'secreto' },
    ],
    ['qr_login', () => Session.qrLogin('qr-123'), '/api/auth/qr-login', { qr_token: 'qr-123' }],
    [
      'company_registration',
      () => Session.verifyCompanyRegistration('ana@planta.example', '123456'),
      '/api/auth/company/register/verify',
      { email: 'ana@planta.example', otp: '123456' },
    ],
    [
      'password_recovery',
      () => Session.verifyPasswordRecovery('654321', 'ana@planta.example'),
      '/api/auth/password/recovery/verify',
      { email: 'ana@planta.example', code: '654321' },
    ],
  ])('%s establishes and stores the session', async (reason, signIn, path, body) => {
    // A leftover token in the plain store must not survive a sign-in by someone else.
    await store.kv.setString('auth_token', 'tok-legacy');
    stub.handle(reply(200, signInAnswer('tok-new')));
    await signIn();
    expect(stub.requests[0]?.url).toBe(path);
    expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual(body);
    expect(store.api.token).toBe('tok-new');
    expect(Session.user?.id).toBe(11);
    expect(Session.generation).toBe(1);
    expect(await store.secure.read('auth_token')).toBe('tok-new');
    expect(await store.kv.getString('auth_token')).toBeNull();
    expect(await sessionRows()).toEqual(['company', 'user']);
    // Storing the session also puts the signed-in user into the cached user list.
    expect((await store.cache.loadUsers()).map((u) => u.id)).toEqual([11]);
    // These three calls are never awaited by the session, but they are started before the sign-in
    // resolves, so the counters can be read straight away.
    expect(syncs).toEqual([reason]);
    expect(pushes).toBe(1);
    expect(persistenceRequests).toBe(1);
    expect(captureSessionScope(Session)).toMatchObject({
      companyId: 7,
      actorUserId: 11,
      token: 'tok-new',
    });
  });

  it('passes the service refusal on as the API error', async () => {
    // The request fails before anything is established, so the generation stays at 0 and no
    // earlier state is disturbed.
    stub.handle(reply(401, { message: 'Credenciales inválidas', code: 'INVALID_CREDENTIALS' }));
    await expect(Session.login('a@b.c', 'x')).rejects.toMatchObject({ statusCode: 401 });
    expect(Session.user).toBeNull();
    expect(Session.generation).toBe(0);
  });

  it('a sign-out while the sign-in request is in flight wins, and nothing is stored', async () => {
    let answer!: () => void;
    stub.handle((_request, response) => {
      answer = () =>
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(signInAnswer('tok-late')));
    });
    // The rejection is caught at once and kept as a value, since it happens while the test is busy
    // with other steps.
    const signIn = Session.login('ana@planta.example', 'secreto').then(
      () => null,
      (error: unknown) => error,
    );
    // answer is assigned only when the request reaches the stub, so calling it sooner would fail.
    while (stub.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The sign-in remembered generation 0 and this moves it to 1, so the token in the late answer
    // is rejected before it is put anywhere.
    await Session.logout();
    answer();
    const failure = await signIn;
    expect(failure).toMatchObject({
      code: 'SESSION_CHANGED',
      message: SIGN_IN_SESSION_CHANGED_MESSAGE,
    });
    expect(Session.user).toBeNull();
    expect(store.api.token).toBeNull();
    expect(await store.secure.read('auth_token')).toBeNull();
    expect(await sessionRows()).toEqual([]);
    expect(syncs).toEqual([]);
  });

  it('a quick sign-out and sign-in keeps the new token: stale writes are skipped', async () => {
    // The secure store is slow, so the first sign-in's write and the sign-out's deletion are
    // still queued when the second sign-in is established.
    let open!: () => void;
    // Writes wait on this gate until open is called, which fixes the order of events without
    // relying on timing.
    const gate = new Promise<void>((resolve) => (open = resolve));
    class SlowSecureStore extends MemorySecureStore {
      override async write(key: string, value: string) {
        await gate;
        return super.write(key, value);
      }
    }
    const secure = new SlowSecureStore();
    startApp({ secureStore: secure });
    stub.handle((request, response) => {
      const body = JSON.parse(request.body) as { email: string };
      const user = body.email === 'b@planta.example' ? userJson({ id: 12 }) : userJson();
      const token = body.email === 'b@planta.example' ? 'tok-b' : 'tok-a';
      reply(200, signInAnswer(token, user))(request, response);
    });

    const first = Session.login('a@planta.example', 'x').then(
      () => null,
      (error: unknown) => error,
    );
    // Generation 1 means the first sign-in is established in memory while its write is held at the
    // gate.
    while (Session.generation < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited here: its deletion is queued behind the held write, so waiting before open would
    // never end.
    const signOut = Session.logout();
    const second = Session.login('b@planta.example', 'y');
    // The counter goes 1 for the first sign-in, 2 for the sign-out and 3 for the second sign-in.
    while (Session.generation < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    open();
    await Promise.all([signOut, second]);

    // The first sign-in resumes after its write, finds generation 3 instead of its own 1 and
    // rejects, although its session had been established.
    expect(await first).toMatchObject({ code: 'SESSION_CHANGED' });
    // Once the gate opens, the first write stores tok-a, the sign-out's step sees 3 instead of 2
    // and skips its deletion, and the second sign-in clears the cached session and stores tok-b
    // with user 12.
    expect(await secure.read('auth_token')).toBe('tok-b');
    expect(store.api.token).toBe('tok-b');
    expect((await store.cache.loadSession()).user?.id).toBe(12);
  });
});

describe('the other session operations', () => {
  it('starts a company registration with the keys the service expects', async () => {
    stub.handle(reply(200, { message: 'Código enviado', expires_in: 600 }));
    const answer = await Session.startCompanyRegistration({
      companyName: 'Planta Sur',
      email: 'jefa@sur.example',
      contactName: 'Jefa Sur',
      phone: '  +52 55 1234  ',
      privacyAccepted: true,
      privacyVersion: 'p-2',
      termsVersion: null,
    });
    expect(answer).toEqual({ message: 'Código enviado', expires_in: 600 });
    // The whole body is compared, so it also shows that a null terms version is left out, the
    // phone is trimmed and the contact name is sent under two keys. The zone is the device's own.
    expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual({
      company_name: 'Planta Sur',
      name: 'Jefa Sur',
      contact_name: 'Jefa Sur',
      email: 'jefa@sur.example',
      terms_accepted: true,
      privacy_accepted: true,
      phone: '+52 55 1234',
      privacy_version: 'p-2',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });

  it('drops a blank phone and starts a password recovery', async () => {
    stub.handle(reply(200, { ok: true }));
    await Session.startCompanyRegistration({
      companyName: 'X',
      email: 'x@x.example',
      contactName: 'X',
      phone: '   ',
      privacyAccepted: false,
    });
    // A phone of blanks only is omitted altogether rather than sent as an empty string.
    expect(JSON.parse(stub.requests[0]?.body ?? '')).not.toHaveProperty('phone');
    expect(await Session.startPasswordRecovery('x@x.example')).toEqual({ ok: true });
    expect(stub.requests[1]?.url).toBe('/api/auth/password/recovery/start');
  });

  it('clears the password-change flag in memory only after a password change', async () => {
    stub.handle(reply(200, signInAnswer('tok-a', userJson({ must_change_password: true }))));
    await Session.login('ana@planta.example', 'temporal');
    // Replaces the sign-in answer, so the password change gets an empty body, which is enough for
    // it to succeed.
    stub.handle(reply(200, {}));
    await Session.changePassword('temporal', 'Nueva-Clave-9');
    expect(JSON.parse(stub.requests[1]?.body ?? '')).toEqual({
      current_password: 'temporal',
      password: 'Nueva-Clave-9',
      password_confirmation: 'Nueva-Clave-9',
    });
    expect(Session.user?.mustChangePassword).toBe(false);
    // Only the in-memory user is replaced; the cached row keeps the old flag until a session is
    // stored again.
    expect((await store.cache.loadSession()).user?.mustChangePassword).toBe(true);
  });

  it('signs out locally, revokes the token and keeps the rest of the cache', async () => {
    stub.handle(reply(200, signInAnswer('tok-a')));
    await Session.login('ana@planta.example', 'x');
    const scope = captureSessionScope(Session);
    await Session.logout();
    // The sign-out does not wait for the revocation request, so it is given 50 ms to reach the
    // stub.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stub.requests.at(-1)).toMatchObject({ url: '/api/auth/logout' });
    // The client's token is already null by then; the sign-out hands the old one to the revocation
    // explicitly.
    expect(stub.requests.at(-1)?.headers.authorization).toBe('Bearer tok-a');
    expect(await sessionRows()).toEqual([]);
    // Only the session rows are cleared, so the cached user list is still there after the
    // sign-out.
    expect((await store.cache.loadUsers()).map((u) => u.id)).toEqual([11]);
    // Work that captured its scope before the sign-out is refused afterwards instead of running
    // for whoever signs in next.
    expect(() => requireSessionScope(Session, scope)).toThrow(
      'La sesión cambió. Reintenta con el usuario actual.',
    );
    expect(Session.isAdmin).toBe(false);
  });

  // An inactive user is no administrator whatever the role, while the super-administrator flag
  // counts even with a guard's role.
  it.each([
    [{ role: 'administrador' }, true],
    [{ role: 'guardia', is_super_admin: true }, true],
    [{ role: 'administrador', active: false }, false],
    [{ role: 'guardia' }, false],
  ])('isAdmin for %o is %s', (overrides, expected) => {
    Session.user = AppUser.fromJson(userJson(overrides));
    expect(Session.isAdmin).toBe(expected);
  });
});
