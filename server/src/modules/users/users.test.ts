// User administration and the guards' sign-in QR codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';

/**
 * One server and one seeded company serve the whole file, so changes a test makes to Acme are
 * visible to the tests after it.
 */
let server: TestServer;
let acme: SeededCompany;
let adminToken: string;

beforeAll(async () => {
  // createUser hands this origin to the password mail.
  server = await startTestServer({ config: { publicOrigin: 'https://acceso.example.test' } });
  acme = await server.seedCompany({ name: 'Acme' });
  adminToken = acme.user('administrador').token;
});
afterAll(() => server.close());

/**
 * Depends on the Spanish label in the mail text. Without a match it returns null, which makes the
 * pattern check on the password fail.
 */
function passwordIn(text: string): string | null {
  return /Contraseña temporal: ([A-Za-z0-9]+)/.exec(text)?.[1] ?? null;
}

describe('users', () => {
  it('lists the company users for administrators only', async () => {
    const list = await call<{ data: Json[] }>(server, 'GET', '/users', { token: adminToken });
    expect(list.status).toBe(200);
    // Compares the complete list in order, so it holds only while Acme has just its seeded users.
    // The creation tests below add more, which is why this one has to run before them.
    expect(list.body.data.map((u) => u['id'])).toEqual(acme.users.map((u) => u.id));
    for (const role of ['guardia', 'invitador'] as const) {
      expect((await call(server, 'GET', '/users', { token: acme.user(role).token })).status).toBe(
        403,
      );
    }
  });

  it('creates an inviter with a generated password mailed to the address, usable once and then to be changed', async () => {
    // The timestamp keeps the address from clashing with one already stored, which createUser
    // would refuse.
    const email = `nuevo.${Date.now()}@acme.test`;
    const res = await call<{ data: Json; password_sent: boolean; warning: unknown }>(
      server,
      'POST',
      '/users',
      {
        token: adminToken,
        body: { name: 'Luis Gómez', email, role: 'invitador', active: true, is_admin: false },
      },
    );
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ password_sent: true, warning: null });
    // company_id is not in the request body; the service takes it from the administrator's tenant.
    expect(res.body.data).toMatchObject({
      role: 'invitador',
      must_change_password: true,
      company_id: acme.id,
    });
    // The outbox is shared by the file, so the mail is picked by its recipient and not by
    // position.
    const mail = server.outbox().find((m) => m.to.includes(email));
    const password = passwordIn(mail?.text ?? '');
    // Twelve characters, matching randomPassword(12) in createUser.
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    const login = await call<{ user: Json }>(server, 'POST', '/auth/login', {
      body: { email, password },
    });
    expect(login.status).toBe(200);
    // Signing in with the temporary password succeeds but does not clear the flag.
    expect(login.body.user['must_change_password']).toBe(true);
  });

  // Each row holds a label, the body, the field expected to fail and its message. A row should
  // break one rule only, because the assertions below expect the overall message to equal that
  // field's message.
  it.each<[string, { name: string; role: string; email?: string | null }, string, string]>([
    [
      'an administrator without e-mail',
      { name: 'Sin Correo', role: 'administrador', email: null },
      'email',
      'Administrador e invitador requieren correo válido.',
    ],
    [
      'an unknown role',
      { name: 'Rol Raro', role: 'jefe', email: 'x@acme.test' },
      'role',
      'Rol inválido.',
    ],
    ['a short name', { name: 'A', role: 'guardia' }, 'name', 'Ingresa el nombre'],
    [
      'a taken e-mail',
      { name: 'Repetido', role: 'guardia', email: 'TAKEN' },
      'email',
      'Ya existe un usuario con este correo.',
    ],
  ])('refuses %s with a Spanish field error', async (_label, body, field, message) => {
    // The table is built while tests are collected, before beforeAll has seeded Acme, so the real
    // address cannot appear there. 'TAKEN' marks the row where it is filled in at run time.
    const payload = {
      ...body,
      email: body.email === 'TAKEN' ? acme.user('guardia').email : body.email,
    };
    const res = await call<{ message: string; errors: Record<string, string[]> }>(
      server,
      'POST',
      '/users',
      {
        token: adminToken,
        body: payload,
      },
    );
    expect(res.status).toBe(422);
    // An exact array, so a second message on the same field would fail the test too.
    expect(res.body.errors[field]).toEqual([message]);
    expect(res.body.message).toBe(message);
  });

  it('creates a guard without e-mail (nothing is sent)', async () => {
    const res = await call<Json>(server, 'POST', '/users', {
      token: adminToken,
      body: {
        name: 'Guardia Nocturno',
        email: null,
        role: 'guardia',
        active: true,
        is_admin: false,
      },
    });
    expect(res.status).toBe(201);
    // A null warning separates "no address, nothing tried" from a send that failed, which also
    // reports password_sent as false.
    expect(res.body).toMatchObject({ password_sent: false, warning: null });
  });

  it('deletes another user (who can no longer sign in) but never the administrator itself', async () => {
    // A company of its own, because deleting Acme's guard would break the later tests that use
    // that account.
    const company = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia' }],
    });
    const admin = company.user('administrador');
    const guard = company.user('guardia');
    const self = await call(server, 'DELETE', `/users/${admin.id}`, { token: admin.token });
    expect(self.status).toBe(409);
    // The code is checked besides the status, since 409 alone would not show which rule refused.
    expect(self.body['code']).toBe('CANNOT_DELETE_SELF');
    const res = await call(server, 'DELETE', `/users/${guard.id}`, { token: admin.token });
    expect(res.status).toBe(200);
    // The guard's seeded token stops working because deleteUser removes the user's auth_tokens
    // rows.
    expect((await call(server, 'GET', '/auth/me', { token: guard.token })).status).toBe(401);
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: guard.email, password: guard.password },
    });
    expect(login.status).toBe(422);
    const list = await call<{ data: Json[] }>(server, 'GET', '/users', { token: admin.token });
    expect(list.body.data.map((u) => u['id'])).toEqual([admin.id]);
    // The row still exists in the table, yet a second delete is a 404: the company lookup no
    // longer returns a deleted user.
    expect(
      (await call(server, 'DELETE', `/users/${guard.id}`, { token: admin.token })).status,
    ).toBe(404);
  });

  it('assigns and clears the analytics profile', async () => {
    const guard = acme.user('guardia');
    const path = `/professional/users/${guard.id}/analytics-profile`;
    const set = await call<{ data: Json }>(server, 'PUT', path, {
      token: adminToken,
      body: { analytics_profile: 'security' },
    });
    // With an assignment, the effective and the assigned profile are equal.
    expect(set.body.data).toMatchObject({
      analytics_profile: 'security',
      analytics_profile_assigned: 'security',
    });
    const clear = await call<{ data: Json }>(server, 'PUT', path, {
      token: adminToken,
      body: { analytics_profile: null },
    });
    // Once cleared, 'guard' is derived from the role 'guardia' while the assigned value is null.
    expect(clear.body.data).toMatchObject({
      analytics_profile: 'guard',
      analytics_profile_assigned: null,
    });
    // 'guard' may appear in answers but is not in ANALYTICS_PROFILES, so it cannot be assigned.
    const bad = await call(server, 'PUT', path, {
      token: adminToken,
      body: { analytics_profile: 'guard' },
    });
    expect(bad.status).toBe(422);
  });
});

describe('guard sign-in QR', () => {
  it('shows a code that signs the guard in; regenerating makes the old one fail', async () => {
    const guard = acme.user('guardia');
    // If the guard has no code yet, this first view issues it; the second view below must decrypt
    // the stored copy and not issue another.
    const qr = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, { token: adminToken });
    expect(qr.status).toBe(200);
    const payload = String(qr.body['qr_payload']);
    expect(String(qr.body['qr_image_url'])).toMatch(/^data:image\/png;base64,/);
    const shownAgain = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, {
      token: adminToken,
    });
    expect(shownAgain.body['qr_payload']).toBe(payload);

    const login = await call<{ token: string; user: Json }>(server, 'POST', '/auth/qr-login', {
      body: { qr_token: payload },
    });
    expect(login.status).toBe(200);
    expect(login.body.user['id']).toBe(guard.id);

    const regen = await call<Json>(server, 'POST', `/users/${guard.id}/qr/regenerate`, {
      token: adminToken,
    });
    expect(regen.status).toBe(200);
    expect(regen.body['qr_payload']).not.toBe(payload);
    // Regenerating overwrote the stored hash, so the old token no longer matches any user.
    const old = await call(server, 'POST', '/auth/qr-login', { body: { qr_token: payload } });
    expect(old.status).toBe(422);
    expect(old.body).toMatchObject({
      code: 'QR_INVALID',
      message: 'QR inválido, expirado o revocado.',
    });
    // The session opened with the old code ended with it.
    expect((await call(server, 'GET', '/auth/me', { token: login.body.token })).status).toBe(401);
    // Shows that the refusal above concerns the old token and not the guard's account.
    const fresh = await call(server, 'POST', '/auth/qr-login', {
      body: { qr_token: regen.body['qr_payload'] },
    });
    expect(fresh.status).toBe(200);
  });

  it('revoking stops the code and shows none until regenerated', async () => {
    // Revoking is done in a separate company so that Acme's guard keeps a usable code for the
    // tests below.
    const company = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia' }],
    });
    const admin = company.user('administrador');
    const guard = company.user('guardia');
    // The code must be issued before the revocation, otherwise there would be no payload to try
    // afterwards.
    const qr = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, { token: admin.token });
    const revoke = await call(server, 'POST', `/users/${guard.id}/qr/revoke`, {
      token: admin.token,
    });
    expect(revoke.status).toBe(200);
    expect(
      (await call(server, 'POST', '/auth/qr-login', { body: { qr_token: qr.body['qr_payload'] } }))
        .status,
    ).toBe(422);
    // Viewing after a revocation must not issue a code: showQr sees qr_revoked_at set and answers
    // with nulls.
    const after = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, { token: admin.token });
    expect(after.body).toMatchObject({ qr_payload: null, qr_image_url: null, revoked: true });
    // Reads the row directly, because the answer above is built from the encrypted copy and says
    // nothing about the hash used at sign-in.
    const stored = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', guard.id)
      .executeTakeFirstOrThrow();
    expect(stored.qr_token_hash).toBeNull();
  });

  it('refuses QR codes for non-guards and inactive guards', async () => {
    const admin = acme.user('administrador');
    // An administrator account exists in the company, so this is the role refusal (422) and not a
    // 404.
    expect((await call(server, 'GET', `/users/${admin.id}/qr`, { token: adminToken })).status).toBe(
      422,
    );
    const company = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia', active: false }],
    });
    // An inactive guard can still be given a code, since requireGuard looks at the role alone. The
    // refusal comes at sign-in, with 423.
    const qr = await call<Json>(server, 'GET', `/users/${company.user('guardia').id}/qr`, {
      token: company.user('administrador').token,
    });
    const res = await call(server, 'POST', '/auth/qr-login', {
      body: { qr_token: qr.body['qr_payload'] },
    });
    expect(res.status).toBe(423);
  });

  it('e-mails the QR to the guard with the image attached', async () => {
    const guard = acme.user('guardia');
    const res = await call<Json>(server, 'POST', `/users/${guard.id}/qr/send-email`, {
      token: adminToken,
    });
    expect(res.status).toBe(200);
    // Takes the latest mail to this guard, as the shared outbox may hold earlier ones.
    const mail = server
      .outbox()
      .filter((m) => m.to.includes(guard.email ?? '?'))
      .pop();
    // The raw message source is searched, because the image travels as a separate MIME part with
    // this header.
    expect(mail?.raw).toContain('Content-Type: image/png');
    // A guard without an address is valid, as guards may be created that way, but there is nowhere
    // to send the code.
    const noEmail = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia', email: null }],
    });
    const refused = await call(
      server,
      'POST',
      `/users/${noEmail.user('guardia').id}/qr/send-email`,
      {
        token: noEmail.user('administrador').token,
      },
    );
    expect(refused.status).toBe(422);
  });

  it('stores the QR token only as a hash plus a sealed copy', async () => {
    const guard = acme.user('guardia');
    const qr = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, { token: adminToken });
    // Serializes every column of every user, so the plain token would be found wherever it had
    // been stored.
    const rows = JSON.stringify(await server.db.selectFrom('users').selectAll().execute());
    expect(rows).not.toContain(String(qr.body['qr_payload']));
  });
});
