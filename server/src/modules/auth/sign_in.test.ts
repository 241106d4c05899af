// Signing in, the session check, sign-out, the password change and the deletion request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';

/**
 * One server and database serve nearly the whole file. Tests that deactivate accounts, change
 * passwords or age sessions seed their own company.
 */
let server: TestServer;
/**
 * Shared between tests, so its users' passwords and seeded tokens must stay valid.
 */
let acme: SeededCompany;

/**
 * The exact fields of a serialized user, in order. The comparison is between arrays, so adding,
 * removing or reordering a field in the answer fails the test, and a column such as the password
 * hash cannot slip in unnoticed.
 */
const USER_KEYS = [
  'id',
  'company_id',
  'name',
  'email',
  'role',
  'analytics_profile',
  'analytics_profile_assigned',
  'is_admin',
  'is_super_admin',
  'picture',
  'active',
  'must_change_password',
];

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme' });
});
afterAll(() => server.close());

describe('sign-in with e-mail and password', () => {
  it('answers token, user and company; the e-mail is matched without case or spaces', async () => {
    const admin = acme.user('administrador');
    const res = await call<{ token: string; user: Json; company: Json }>(
      server,
      'POST',
      '/auth/login',
      {
        body: { email: `  ${admin.email?.toUpperCase()} `, password: admin.password },
      },
    );
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.user)).toEqual(USER_KEYS);
    expect(res.body.user).toMatchObject({
      id: admin.id,
      role: 'administrador',
      is_admin: true,
      active: true,
    });
    expect(res.body.company['id']).toBe(acme.id);
    // Uses the token just received, which proves that it was stored and belongs to the same user.
    const me = await call<{ user: Json }>(server, 'GET', '/auth/me', { token: res.body.token });
    expect(me.body.user['id']).toBe(admin.id);
  });

  // Each case builds its body from the guard's real address; the second ignores it and uses one
  // without an account.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'otra-clave-123' })],
    ['an unknown address', () => ({ email: 'nadie@acme.test', password: 'otra-clave-123' })],
  ])('refuses %s with one and the same message', async (_label, body) => {
    const res = await call(server, 'POST', '/auth/login', {
      body: body(acme.user('guardia').email ?? ''),
    });
    expect(res.status).toBe(422);
    // Compares the whole body, so any hint that tells the two cases apart would fail here.
    expect(res.body).toEqual({
      message: 'Correo o contraseña incorrectos.',
      code: 'INVALID_CREDENTIALS',
      errors: null,
    });
  });

  it('refuses an inactive user and a user of an inactive company, at sign-in and at /auth/me', async () => {
    const company = await server.seedCompany({
      users: [{ role: 'guardia', active: false }, { role: 'administrador' }],
    });
    const [inactive, admin] = company.users;
    // Narrows the types after destructuring and stops at once if the seed returned fewer than two
    // users.
    if (!inactive || !admin) throw new Error('seed');
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: inactive.email, password: inactive.password },
    });
    // The password is right, so the sign-in gets as far as openSession and is refused there with
    // 423 instead of the 422 for bad credentials.
    expect(login.status).toBe(423);
    expect(login.body).toMatchObject({
      code: 'ACCOUNT_INACTIVE',
      message: 'El usuario o la empresa están inactivos.',
    });
    // Seeding hands out a token even for the inactive user. An existing session is refused with
    // 403, which differs from the 401 for a token that is not known.
    expect((await call(server, 'GET', '/auth/me', { token: inactive.token })).status).toBe(403);

    // Shows that the session works beforehand, so the later 403 can only come from the deactivated
    // company.
    expect((await call(server, 'GET', '/auth/me', { token: admin.token })).status).toBe(200);
    // Written straight to the table, which leaves the user active and the token in place; only the
    // company's flag changes.
    await server.db
      .updateTable('companies')
      .set({ active: 0 })
      .where('id', '=', company.id)
      .execute();
    expect((await call(server, 'GET', '/auth/me', { token: admin.token })).status).toBe(403);
    const again = await call(server, 'POST', '/auth/login', {
      body: { email: admin.email, password: admin.password },
    });
    expect(again.status).toBe(423);
  });

  // Covers the branch of openSession where company_id is null: no company is looked up and the
  // answer carries null.
  it('lets a super-administrator without company in', async () => {
    const sa = await server.seedSuperAdmin();
    const res = await call<{ user: Json; company: Json | null }>(server, 'POST', '/auth/login', {
      body: { email: sa.email, password: sa.password },
    });
    expect(res.status).toBe(200);
    expect(res.body.company).toBeNull();
    expect(res.body.user).toMatchObject({ is_super_admin: true, company_id: null });
  });

  it('answers 401 without a token or with an unknown one, and logout ends the session', async () => {
    expect((await call(server, 'GET', '/auth/me')).status).toBe(401);
    expect((await call(server, 'GET', '/auth/me', { token: 'no-such-token' })).status).toBe(401);
    // Opens a second session through login, so that signing out can be tested without losing the
    // seeded one.
    const inviter = acme.user('invitador');
    const login = await call<{ token: string }>(server, 'POST', '/auth/login', {
      body: { email: inviter.email, password: inviter.password },
    });
    expect((await call(server, 'POST', '/auth/logout', { token: login.body.token })).status).toBe(
      200,
    );
    expect((await call(server, 'GET', '/auth/me', { token: login.body.token })).status).toBe(401);
    // The seeded session of the same user is another token and stays.
    expect((await call(server, 'GET', '/auth/me', { token: inviter.token })).status).toBe(200);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const admin = acme.user('administrador');
    // Whole rows are serialized, so the search covers every column and not just the ones meant to
    // hold secrets.
    const users = JSON.stringify(await server.db.selectFrom('users').selectAll().execute());
    const tokens = JSON.stringify(await server.db.selectFrom('auth_tokens').selectAll().execute());
    expect(users).not.toContain(admin.password);
    // The standard prefix of an encoded Argon2id hash; it also proves that the rows searched above
    // really contained password hashes.
    expect(users).toContain('$argon2id$');
    expect(tokens).not.toContain(admin.token);
  });
});

describe('password change', () => {
  // The guard is seeded with the must-change flag set, so this also shows that the route accepts a
  // session with a pending change.
  it('checks the current password and the new one, then clears the must-change flag', async () => {
    const company = await server.seedCompany({
      users: [{ role: 'guardia', mustChangePassword: true }],
    });
    const guard = company.user('guardia');
    // A second session of the same guard, kept to show that the change ends it.
    const other = await call<{ token: string }>(server, 'POST', '/auth/login', {
      body: { email: guard.email, password: guard.password },
    });
    // Each entry breaks one field and names the field that must be reported. The wrong current
    // password comes with a valid new one, because form errors are thrown before the current
    // password is checked.
    const cases: [Json, string][] = [
      [
        {
          current_password: 'mal',
          password: 'nueva-clave-1',
          password_confirmation: 'nueva-clave-1',
        },
        'current_password',
      ],
      [
        { current_password: guard.password, password: 'corta', password_confirmation: 'corta' },
        'password',
      ],
      [
        {
          current_password: guard.password,
          password: 'nueva-clave-1',
          password_confirmation: 'otra',
        },
        'password_confirmation',
      ],
    ];
    for (const [body, field] of cases) {
      const res = await call<{ errors: Json }>(server, 'POST', '/auth/password/change', {
        token: guard.token,
        body,
      });
      // The field name is passed as the assertion message, so a failure says which case it was.
      expect(res.status, field).toBe(422);
      expect(Object.keys(res.body.errors)).toContain(field);
    }
    const ok = await call<{ user: Json }>(server, 'POST', '/auth/password/change', {
      token: guard.token,
      body: {
        current_password: guard.password,
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-1',
      },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user['must_change_password']).toBe(false);
    expect((await call(server, 'GET', '/auth/me', { token: guard.token })).status).toBe(200);
    // The session that made the change goes on, while the other one was deleted and is therefore
    // unknown.
    expect((await call(server, 'GET', '/auth/me', { token: other.body.token })).status).toBe(401);
    const relogin = await call(server, 'POST', '/auth/login', {
      body: { email: guard.email, password: 'nueva-clave-1' },
    });
    expect(relogin.status).toBe(200);
  });
});

describe('account deletion request', () => {
  it('deactivates the user at once and answers a folio', async () => {
    const company = await server.seedCompany({
      users: [{ role: 'invitador' }, { role: 'administrador' }],
    });
    const inviter = company.user('invitador');
    // A wrong password is reported as a field error and leaves the account active, which the next
    // calls with the same token depend on.
    const wrong = await call<{ errors: Json }>(server, 'POST', '/auth/account/delete-request', {
      token: inviter.token,
      body: { password: 'no-es', scope: 'user' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toHaveProperty('password');
    // Here the password is right, so the 403 comes from the role: an 'invitador' may not close the
    // company.
    const forbidden = await call(server, 'POST', '/auth/account/delete-request', {
      token: inviter.token,
      body: { password: inviter.password, scope: 'company' },
    });
    expect(forbidden.status).toBe(403);
    const ok = await call<Json>(server, 'POST', '/auth/account/delete-request', {
      token: inviter.token,
      body: { password: inviter.password, scope: 'user', details: 'Ya no trabajo aquí' },
    });
    expect(ok.status).toBe(200);
    // Eight digits for the day and eight capitals or digits from the random part, as newFolio
    // builds them.
    expect(String(ok.body['folio'])).toMatch(/^BAJA-\d{8}-[A-Z0-9]{8}$/);
    // The sessions were deleted, so the token is unknown and gives 401, not the 403 of an inactive
    // user who still has one.
    expect((await call(server, 'GET', '/auth/me', { token: inviter.token })).status).toBe(401);
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: inviter.email, password: inviter.password },
    });
    // The request clears the active flag but does not set deleted_at, so the credentials still
    // match and the refusal is the one for inactive accounts.
    expect(login.status).toBe(423);
    // With scope 'user' the rest of the company keeps working, including its administrator's
    // session.
    expect(
      (await call(server, 'GET', '/auth/me', { token: company.user('administrador').token }))
        .status,
    ).toBe(200);
  });

  it('with scope "company" deactivates the company and all its users', async () => {
    const company = await server.seedCompany();
    const admin = company.user('administrador');
    const res = await call(server, 'POST', '/auth/account/delete-request', {
      token: admin.token,
      body: { password: admin.password, scope: 'company' },
    });
    expect(res.status).toBe(200);
    // Goes through everyone in the company, not just the administrator who asked: sessions are
    // gone and new sign-ins are refused.
    for (const user of company.users) {
      expect((await call(server, 'GET', '/auth/me', { token: user.token })).status).toBe(401);
      const login = await call(server, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(login.status).toBe(423);
    }
  });
});

describe('device tokens and request bodies', () => {
  it('stores the push token for the session user, moving it when another user registers it', async () => {
    // The time in the value keeps it distinct from other device tokens in the shared database.
    const body = { fcm_token: `device-${Date.now()}` };
    const first = await call(server, 'POST', '/notifications/token', {
      token: acme.user('guardia').token,
      body,
    });
    expect(first.status).toBe(200);
    await call(server, 'POST', '/notifications/token', {
      token: acme.user('invitador').token,
      body,
    });
    const rows = await server.db
      .selectFrom('device_tokens')
      .selectAll()
      .where('token', '=', body.fcm_token)
      .execute();
    // Exactly one row, owned by the second user. A row left for the first would send that user's
    // notifications to a device now used by someone else.
    expect(rows.map((r) => r.user_id)).toEqual([acme.user('invitador').id]);
    expect((await call(server, 'POST', '/notifications/token', { body })).status).toBe(401);
    const missing = await call(server, 'POST', '/notifications/token', {
      token: acme.user('guardia').token,
      body: {},
    });
    expect(missing.status).toBe(422);
  });

  it('answers malformed JSON with the envelope', async () => {
    // Uses fetch directly because the body has to be broken JSON text, cut off after the colon.
    const res = await fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email": ',
    });
    expect(res.status).toBe(400);
    // A body that cannot be parsed is answered in the same message, code and errors shape as other
    // failures.
    expect(await res.json()).toEqual({
      message: 'El cuerpo de la solicitud no es un JSON válido.',
      code: 'INVALID_JSON',
      errors: null,
    });
  });
});

describe('rate limits', () => {
  it('answers 429 with the envelope once the sign-in limit is reached', async () => {
    // Needs its own server: the limits are set very low, and counts reached here must not block
    // the other tests.
    const limited = await startTestServer({
      config: { rateLimits: { login: 3, otp: 3, windowMs: 60_000 } },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push(
          (
            await call(limited, 'POST', '/auth/login', {
              body: { email: 'x@y.test', password: 'abcdefgh' },
            })
          ).status,
        );
      }
      // With a limit of three, the first three tries fail on the credentials and are counted; the
      // fourth is stopped by the limiter before the password is looked at.
      expect(statuses).toEqual([422, 422, 422, 429]);
      const res = await call(limited, 'POST', '/auth/login', {
        body: { email: 'x@y.test', password: 'abcdefgh' },
      });
      expect(res.body).toMatchObject({ code: 'RATE_LIMITED', errors: null });
      const otp = [];
      // Requests for a code count even though they succeed. The address has no account and still
      // gets 200, and the three allowed by the setting are separate from the sign-in tries above.
      for (let i = 0; i < 4; i += 1) {
        otp.push(
          (
            await call(limited, 'POST', '/auth/password/recovery/start', {
              body: { email: 'x@y.test' },
            })
          ).status,
        );
      }
      expect(otp).toEqual([200, 200, 200, 429]);
    } finally {
      // Closed even when an assertion fails, so the extra server does not outlive the test.
      await limited.close();
    }
  });
});

describe('session expiry', () => {
  it('refuses an expired token with 401', async () => {
    const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const guard = company.user('guardia');
    // Moves the expiry one second into the past instead of waiting for it. The row still exists,
    // so the 401 shows that the expiry is checked when the token is used, not only when old rows
    // are cleaned up.
    await server.db
      .updateTable('auth_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', guard.id)
      .execute();
    expect((await call(server, 'GET', '/auth/me', { token: guard.token })).status).toBe(401);
  });
});
