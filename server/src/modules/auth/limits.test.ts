// Request limits of the sign-in and code routes as a client meets them, and what a session
// opened with a temporary password may do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';
import { seedDemoTenant } from '../users/bootstrap.js';

/**
 * One minute, long enough for the few requests of a test to fall into the same window. It also
 * gives the upper bound for Retry-After: 60,000 ms / 1000 = 60 seconds.
 */
const WINDOW_MS = 60_000;

/**
 * Calls fetch directly because these tests set X-Forwarded-For and read Retry-After. The answer is
 * parsed as JSON whatever its status, so a route that answers with an empty body would make it
 * throw. `retryAfter` is null when the header is absent.
 */
async function post(
  server: TestServer,
  path: string,
  body: Json,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json; retryAfter: string | null }> {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Json,
    retryAfter: res.headers.get('retry-after'),
  };
}

describe('sign-in limits', () => {
  let server: TestServer;
  let acme: SeededCompany;
  beforeAll(async () => {
    // The account limit (3) lies well under the address limit (8). The test below makes 4 + 1 + 1
    // = 6 sign-ins from one address, so a 429 there can come from the account limit alone.
    server = await startTestServer({
      config: { rateLimits: { login: 8, account: 3, windowMs: WINDOW_MS } },
    });
    acme = await server.seedCompany({
      users: [{ role: 'guardia' }, { role: 'guardia' }, { role: 'guardia' }],
    });
  });
  afterAll(() => server.close());

  it('makes a guessed account wait without locking the other guards out of the shared address', async () => {
    const [target, colleague] = acme.users;
    const wrong = { email: target?.email, password: 'adivinanza-1' };
    const statuses = [];
    // Awaited one at a time, so the order of the statuses is fixed: three wrong passwords use up
    // the account's allowance and the fourth request is turned away before its password matters.
    for (let i = 0; i < 4; i += 1) statuses.push((await post(server, '/auth/login', wrong)).status);
    expect(statuses).toEqual([422, 422, 422, 429]);

    // The right password does not get through while the account waits: guessing is bounded.
    const right = await post(server, '/auth/login', {
      email: target?.email,
      password: target?.password,
    });
    expect(right.status).toBe(429);
    expect(right.body).toEqual({
      message: 'Demasiados intentos. Espera un momento e intenta de nuevo.',
      code: 'RATE_LIMITED',
      errors: null,
    });
    // The header is in seconds. Zero would invite an immediate retry, and more than 60 would
    // outlast the window.
    expect(Number(right.retryAfter)).toBeGreaterThan(0);
    expect(Number(right.retryAfter)).toBeLessThanOrEqual(WINDOW_MS / 1000);

    // A colleague behind the same address signs in as usual.
    const other = await post(server, '/auth/login', {
      email: colleague?.email,
      password: colleague?.password,
    });
    expect(other.status).toBe(200);
  });

  it('counts a client sending a new X-Forwarded-For on every request as one address', async () => {
    // A server of its own, so the sign-ins of the test above do not count here. The account limit
    // of 100 is out of reach, which leaves the address limit of 3 as the one that can answer 429.
    const limited = await startTestServer({
      config: { rateLimits: { login: 3, account: 100, windowMs: WINDOW_MS } },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i += 1) {
        // Both the e-mail and the forwarded address change each time. If the header were believed,
        // each request would count as a new client and all five would get 422.
        const res = await post(
          limited,
          '/auth/login',
          { email: `nadie${i}@acme.test`, password: 'adivinanza-1' },
          { 'X-Forwarded-For': `203.0.113.${i + 1}` },
        );
        statuses.push(res.status);
      }
      expect(statuses).toEqual([422, 422, 422, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  it('behind one trusted proxy keys on the address the proxy saw, not on what the client wrote', async () => {
    // With one trusted proxy, the last entry of X-Forwarded-For is taken as the client, since that
    // is the entry the proxy itself adds. Entries to its left are whatever the client sent.
    const proxied = await startTestServer({
      config: { trustProxy: 1, rateLimits: { login: 3, account: 100, windowMs: WINDOW_MS } },
    });
    try {
      const attempt = (forwarded: string, i: number) =>
        post(
          proxied,
          '/auth/login',
          { email: `nadie${i}@acme.test`, password: 'adivinanza-1' },
          { 'X-Forwarded-For': forwarded },
        );
      const spoofed = [];
      for (let i = 0; i < 4; i += 1) {
        spoofed.push((await attempt(`198.51.100.${i + 1}, 192.0.2.10`, i)).status);
      }
      expect(spoofed).toEqual([422, 422, 422, 429]);
      // Another real client (a different last hop) is not affected.
      expect((await attempt('192.0.2.11', 9)).status).toBe(422);
    } finally {
      await proxied.close();
    }
  });
});

describe('code limits', () => {
  let server: TestServer;
  let acme: SeededCompany;
  beforeAll(async () => {
    // `otp` is set high so that it does not interfere. The others are under test: 4 codes mailed
    // per hour, 60 seconds between two codes for one address, 3 wrong codes per address. Both
    // tests share this server and its counters.
    server = await startTestServer({
      config: {
        rateLimits: { otp: 100, codesPerHour: 4, codeResendSeconds: 60, account: 3 },
      },
    });
    acme = await server.seedCompany({ users: [{ role: 'administrador' }] });
  });
  afterAll(() => server.close());

  it('does not replace a recovery code for whoever asks again, and tells when to ask', async () => {
    const email = acme.user('administrador').email ?? '';
    const first = await post(server, '/auth/password/recovery/start', { email });
    expect(first.status).toBe(200);
    // Kept to show further down that the refused second request neither mailed nor stored another
    // code.
    const code = server.lastOutboxCode(email);
    const again = await post(server, '/auth/password/recovery/start', { email });
    expect(again.status).toBe(429);
    // The wait is 60 seconds from the first request. Asking for at least 59 leaves room for the
    // moment that passed between the two.
    expect(Number(again.retryAfter)).toBeGreaterThanOrEqual(59);
    // Unknown addresses wait alike, so the answer says nothing about who has an account.
    const unknown = 'nadie@acme.test';
    expect((await post(server, '/auth/password/recovery/start', { email: unknown })).status).toBe(
      200,
    );
    const unknownAgain = await post(server, '/auth/password/recovery/start', { email: unknown });
    expect(unknownAgain.status).toBe(429);

    // An unchanged outbox shows that no new mail went out. Verifying the code afterwards shows
    // that the stored one was not replaced either.
    expect(server.lastOutboxCode(email)).toBe(code);
    const verified = await post(server, '/auth/password/recovery/verify', { email, code });
    expect(verified.status).toBe(200);
  });

  it('bounds wrong codes per address even across new codes, and codes mailed per client address per hour', async () => {
    const statuses = [];
    // No code was ever issued for this address, so there is no stored row whose attempts could be
    // counted. The 429 that follows comes from the limiter's count per address, which is what
    // survives a change of code.
    for (let i = 0; i < 3; i += 1) {
      const res = await post(server, '/auth/password/recovery/verify', {
        email: 'probado@acme.test',
        code: String(100000 + i),
      });
      statuses.push(res.status);
    }
    const blocked = await post(server, '/auth/password/recovery/verify', {
      email: 'probado@acme.test',
      code: '999999',
    });
    expect([...statuses, blocked.status]).toEqual([422, 422, 422, 429]);

    // Two codes went out in the test above; two more fit in the hour, then the address waits.
    const sent = [];
    // A new e-mail each time keeps the 60-second wait out of play. The hourly count stands at 2,
    // reaches 4 with the first two requests and refuses the third. The two repeats refused in the
    // test above must not have counted, or the first request here would already fail.
    for (let i = 0; i < 3; i += 1) {
      sent.push(
        (await post(server, '/auth/password/recovery/start', { email: `otro${i}@acme.test` }))
          .status,
      );
    }
    expect(sent).toEqual([200, 200, 429]);
  });
});

describe('temporary passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Seeds a fresh company for each call, then overwrites the expiry directly in the table. A
  // negative `expiresInMs` gives a password that has already ended: -1000 means one second ago.
  async function temporaryAccount(expiresInMs: number) {
    const company = await server.seedCompany({
      users: [{ role: 'administrador', mustChangePassword: true }],
    });
    const user = company.user('administrador');
    await server.db
      .updateTable('users')
      .set({ temporary_password_expires_at: new Date(Date.now() + expiresInMs).toISOString() })
      .where('id', '=', user.id)
      .execute();
    return user;
  }

  it('lets a session opened with one only read the account, change the password and sign out', async () => {
    const user = await temporaryAccount(3_600_000);
    const login = await post(server, '/auth/login', { email: user.email, password: user.password });
    expect(login.status).toBe(200);
    const token = String(login.body['token']);
    // Used twice: before the password change all must answer 403, afterwards the first three must
    // answer 200. Keep the GET routes in front, because `slice(0, 3)` picks them by position.
    const blocked: [string, string][] = [
      ['GET', '/incomes'],
      ['GET', '/users'],
      ['GET', '/company'],
      ['POST', '/notifications/token'],
    ];
    for (const [method, path] of blocked) {
      const res = await call(server, method, path, {
        token,
        ...(method === 'POST' ? { body: { fcm_token: 'x' } } : {}),
      });
      expect(res.status, path).toBe(403);
      expect(res.body).toMatchObject({
        code: 'PASSWORD_CHANGE_REQUIRED',
        message: 'Debes cambiar tu contraseña temporal antes de continuar.',
      });
    }
    expect((await call(server, 'GET', '/auth/me', { token })).status).toBe(200);
    const changed = await call(server, 'POST', '/auth/password/change', {
      token,
      body: { current_password: user.password, password: 'Nueva-Clave-2026' },
    });
    expect(changed.status).toBe(200);
    // Still the token from the sign-in with the temporary password: the change lifts the
    // restriction from the open session, without a new sign-in.
    for (const [method, path] of blocked.slice(0, 3)) {
      expect((await call(server, method, path, { token })).status, path).toBe(200);
    }
    const stored = await server.db
      .selectFrom('users')
      .select('temporary_password_expires_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The expiry belongs to the temporary password. Left in place, it would go on to apply to the
    // one the user has just chosen.
    expect(stored.temporary_password_expires_at).toBeNull();
    expect((await call(server, 'POST', '/auth/logout', { token })).status).toBe(200);
  });

  it('refuses an expired temporary password only once it proved right', async () => {
    const user = await temporaryAccount(-1000);
    // A wrong password gets the ordinary answer, so someone who does not know it never learns that
    // the account has an expired temporary one.
    const wrong = await post(server, '/auth/login', { email: user.email, password: 'otra-1234' });
    expect(wrong.body['code']).toBe('INVALID_CREDENTIALS');
    const expired = await post(server, '/auth/login', {
      email: user.email,
      password: user.password,
    });
    expect(expired.status).toBe(422);
    expect(expired.body['code']).toBe('TEMPORARY_PASSWORD_EXPIRED');
  });

  it('makes every demo account choose its own password at the first sign-in', async () => {
    // The seeding returns the passwords in plain text, which lets the test sign in to each
    // account.
    const demo = await seedDemoTenant(server.db, 72);
    for (const account of demo.accounts) {
      const login = await post(server, '/auth/login', {
        email: account.email,
        password: account.password,
      });
      expect(login.status, account.email).toBe(200);
      // The flag tells the client to ask for a new password; the 403 on the next request shows
      // that the server enforces it even if the client ignores the flag.
      expect((login.body['user'] as Json)['must_change_password']).toBe(true);
      const list = await call(server, 'GET', '/incomes', { token: String(login.body['token']) });
      expect(list.status, account.email).toBe(403);
    }
  });

  // The account carries the same flag as in the tests above, yet the list answers 200. What
  // restricts a session is having been opened with the temporary password, not the flag alone.
  it('does not hold back a QR session of a guard who never used the temporary password', async () => {
    const company = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia', mustChangePassword: true }],
    });
    const guard = company.user('guardia');
    // The administrator fetches the QR payload, so the guard's password plays no part in the
    // sign-in.
    const qr = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, {
      token: company.user('administrador').token,
    });
    const login = await post(server, '/auth/qr-login', { qr_token: qr.body['qr_payload'] });
    expect(login.status).toBe(200);
    const list = await call(server, 'GET', '/incomes', { token: String(login.body['token']) });
    expect(list.status).toBe(200);
  });
});
