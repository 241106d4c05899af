// A new password without the current one, offered only to a fresh session opened by a recovery
// code, and only once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Seeds a new company for every call, so a password or session changed in one case cannot affect
 * the next.
 */
async function guardAccount() {
  const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
  return company.user('guardia');
}

/**
 * Goes through the real start and verify calls, reading the code from the test outbox. The status
 * check makes a failed recovery show up here, not later as a missing token.
 */
async function recoverySession(email: string): Promise<string> {
  await call(server, 'POST', '/auth/password/recovery/start', { body: { email } });
  const code = server.lastOutboxCode(email);
  const verified = await call<{ token: string }>(server, 'POST', '/auth/password/recovery/verify', {
    body: { email, code },
  });
  expect(verified.status).toBe(200);
  return verified.body.token;
}

/**
 * The confirmation defaults to the password itself; only the mismatch case passes a third
 * argument.
 */
const setPassword = (token: string, password: string, confirmation = password) =>
  call<Json>(server, 'POST', '/auth/password/recovery/password', {
    token,
    body: { password, password_confirmation: confirmation },
  });

const login = (email: string, password: string) =>
  call<Json>(server, 'POST', '/auth/login', { body: { email, password } });

describe('a new password after recovery', () => {
  it('replaces the forgotten one, once, and keeps the session', async () => {
    const guard = await guardAccount();
    const email = guard.email!;
    const token = await recoverySession(email);

    const mismatch = await setPassword(token, 'Nueva-clave-1', 'Otra-clave-1');
    expect(mismatch.status).toBe(422);
    expect(JSON.stringify(mismatch.body)).toContain('Las contraseñas no coinciden.');
    // Five characters, below the minimum of eight. Neither refused attempt uses up the session's
    // one change, because its method is switched only after the form has passed.
    expect((await setPassword(token, 'corta')).status).toBe(422);

    const done = await setPassword(token, 'Nueva-clave-1');
    expect(done.status).toBe(200);
    expect(done.body['message']).toBe('Tu contraseña se actualizó correctamente.');
    expect((await login(email, guard.password)).status).toBe(422);
    expect((await login(email, 'Nueva-clave-1')).status).toBe(200);
    // The session goes on as an ordinary one: the call is not offered a second time.
    expect((await call(server, 'GET', '/auth/me', { token })).status).toBe(200);
    // The password itself would be valid, so the refusal can only come from the session, whose
    // method became 'password' with the first change.
    expect((await setPassword(token, 'Tercera-clave-1')).body['code']).toBe(
      'RECOVERY_WINDOW_CLOSED',
    );
  });

  it.each<[string, (email: string, password: string) => Promise<string>]>([
    [
      'a session opened with the password',
      async (email, password) => (await login(email, password)).body['token'] as string,
    ],
    [
      'a recovery session older than fifteen minutes',
      async (email) => {
        const token = await recoverySession(email);
        // Sixteen minutes is one past the limit of fifteen. The filter is on the method alone, so
        // this ages each recovery session in the test database, not just this guard's.
        await server.db
          .updateTable('auth_tokens')
          .set({ created_at: new Date(Date.now() - 16 * 60_000).toISOString() })
          .where('method', '=', 'recovery')
          .execute();
        return token;
      },
    ],
  ])('is refused to %s', async (_name, open) => {
    const guard = await guardAccount();
    const token = await open(guard.email!, guard.password);
    const refused = await setPassword(token, 'Nueva-clave-1');
    expect(refused.status).toBe(403);
    expect(refused.body['code']).toBe('RECOVERY_WINDOW_CLOSED');
    // The seeded password still signs in, which proves that the refused call changed nothing.
    expect((await login(guard.email!, guard.password)).status).toBe(200);
  });
});
