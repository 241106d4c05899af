// The session against the real companion service, started in-process on a fresh database.
import { startTestServer, type SeededCompany, type TestServer } from '@vestrana/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { captureSessionScope } from '../offline/session_scope';
import { Session } from './session_service';
import { freshStore, type TestStore } from '../../testing/local_store';

let server: TestServer;
let company: SeededCompany;
let store: TestStore;

// One service and one seeded company serve the whole suite, so changes made on the service outlast
// the test that made them; the password changed for the invitador is one.
beforeAll(async () => {
  server = await startTestServer();
  company = await server.seedCompany();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Each test gets an empty device, while the service keeps its data.
  store = freshStore(server.baseUrl);
});

/** Forgets the in-memory session while keeping the device's stores, as a restart does. */
function restartApp(): void {
  store = freshStore(server.baseUrl, store.app.adapters);
}

describe('Session with the real service', () => {
  it('signs in, survives a restart, and after sign-out the old token no longer restores', async () => {
    const admin = company.user('administrador');
    await Session.login(admin.email ?? '', admin.password);
    expect(Session.user?.id).toBe(admin.id);
    expect(Session.company?.id).toBe(company.id);
    // Kept aside now, because the sign-out below deletes the stored copy and the token is needed
    // again afterwards.
    const token = await store.secure.read('auth_token');
    expect(token).toBeTruthy();

    restartApp();
    expect(await Session.restore()).toBe(true);
    // False means the service itself confirmed the restored token; a session opened from the cache
    // alone would read true.
    expect(Session.usingLocalData).toBe(false);
    expect(Session.isAdmin).toBe(true);
    expect(captureSessionScope(Session)).toMatchObject({
      companyId: company.id,
      actorUserId: admin.id,
    });

    await Session.logout();
    // The revocation is not awaited by the sign-out; wait until the service has dropped it.
    const probe = new ApiClient({
      apiUrl: () => server.apiUrl,
      internet: { ensureInternet: () => Promise.resolve() },
    });
    // The probe is a separate client with its own token, since the sign-out has already cleared
    // the one in the app's client.
    probe.token = token;
    // Up to 50 attempts with 20 ms pauses give the revocation about a second to land. Any failed
    // request counts as dropped.
    for (let i = 0; i < 50; i += 1) {
      const still = await probe.get('/auth/me').then(
        () => true,
        () => false,
      );
      if (!still) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    restartApp();
    // Puts the revoked token back as if the device had never deleted it. The restore must then be
    // refused by the service and remove the token again.
    await store.secure.write('auth_token', token ?? '');
    expect(await Session.restore()).toBe(false);
    expect(await store.secure.read('auth_token')).toBeNull();
  });

  it('refuses a wrong password with the service message and stays signed out', async () => {
    const guard = company.user('guardia');
    // Turns the rejection into a value to inspect; an unexpected success yields null, which fails
    // the match below.
    const failure = await Session.login(guard.email ?? 'x@x.example', 'incorrecta').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ message: 'Correo o contraseña incorrectos.' });
    expect(Session.user).toBeNull();
    expect(await store.secure.read('auth_token')).toBeNull();
  });

  it('signs a guard in with the personal QR code an administrator shows', async () => {
    const admin = company.user('administrador');
    const guard = company.user('guardia');
    const adminApi = new ApiClient({
      apiUrl: () => server.apiUrl,
      internet: { ensureInternet: () => Promise.resolve() },
    });
    // The administrator's token goes on a separate client, so the app's own session stays signed
    // out until the QR sign-in.
    adminApi.token = admin.token;
    const qr = (await adminApi.get(`/users/${guard.id}/qr`)) as { qr_payload: string };
    await Session.qrLogin(qr.qr_payload);
    expect(Session.user?.role).toBe('guardia');
    expect(Session.user?.id).toBe(guard.id);
  });

  it('registers a company with the mailed code and lands signed in as its administrator', async () => {
    const email = `alta${Date.now()}@nueva.example`;
    const versions: Record<string, string | null> = {};
    for (const type of ['terms', 'privacy']) {
      const doc = await fetch(`${server.apiUrl}/legal/current?type=${type}`);
      // A document type the service does not answer for leaves a null version.
      versions[type] = doc.ok ? ((await doc.json()) as { version: string }).version : null;
    }
    await Session.startCompanyRegistration({
      termsVersion: versions.terms ?? null,
      privacyVersion: versions.privacy ?? null,
      companyName: 'Planta Nueva',
      email,
      contactName: 'Responsable Nueva',
      phone: ' 555 0101 ',
      privacyAccepted: true,
    });
    const code = server.lastOutboxCode(email);
    // A missing code fails here, before the empty fallback below could be sent.
    expect(code).toMatch(/^\d{6}$/);
    await Session.verifyCompanyRegistration(email, code ?? '');
    expect(Session.user?.email).toBe(email);
    expect(Session.isAdmin).toBe(true);
    expect(Session.company?.name).toBe('Planta Nueva');
  });

  it('recovers access with the mailed code, then changes the password', async () => {
    const inviter = company.user('invitador');
    const email = inviter.email ?? '';
    await Session.startPasswordRecovery(email);
    const code = server.lastOutboxCode(email);
    // The code comes first here and the email second, the reverse of verifyCompanyRegistration;
    // both are strings, so the compiler would not catch a swap.
    await Session.verifyPasswordRecovery(code ?? '', email);
    expect(Session.user?.id).toBe(inviter.id);

    // Recovery signed the user in without the password, yet this call still sends the current one,
    // which is the seeded password.
    await Session.changePassword(inviter.password, 'Otra-Clave-2026');
    await Session.logout();
    // Signing in afresh shows that the service stored the new password, not just that the request
    // succeeded.
    await Session.login(email, 'Otra-Clave-2026');
    expect(Session.user?.id).toBe(inviter.id);
  });

  it('signs out at restore when the company was deactivated meanwhile', async () => {
    // A company of its own, so that deactivating it does not shut out the users the other tests
    // share.
    const other = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const guard = other.user('guardia');
    await Session.login(guard.email ?? '', guard.password);
    // The change is made straight in the database, so the device still holds a valid-looking token
    // and cached session and can learn of it only by asking at restore.
    await server.db
      .updateTable('companies')
      .set({ active: 0 })
      .where('id', '=', other.id)
      .execute();
    restartApp();
    expect(await Session.restore()).toBe(false);
    expect(Session.user).toBeNull();
  });
});
