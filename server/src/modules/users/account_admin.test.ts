// Editing, deactivating, reactivating accounts and sending them a new temporary password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpSink, type SmtpSink } from '../../testing/smtp_sink.js';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';

let server: TestServer;
let smtp: SmtpSink;

// The sink has to start first, because the server is configured with the port it listens on. Both
// are shared by the tests below.
beforeAll(async () => {
  smtp = await startSmtpSink();
  server = await startTestServer({ smtp: { host: '127.0.0.1', port: smtp.port } });
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});

/**
 * Each test seeds fresh companies through this, so a role change, deactivation or new password in
 * one test cannot disturb another.
 */
async function company(): Promise<SeededCompany> {
  return server.seedCompany({
    users: [{ role: 'administrador' }, { role: 'guardia' }, { role: 'invitador' }],
  });
}

/**
 * Gives back the whole answer, so callers can check refusals as well as successes. The address may
 * be null because seeded users can lack one.
 */
const login = (email: string | null, password: string) =>
  call<Json>(server, 'POST', '/auth/login', { body: { email, password } });

describe('editing a user', () => {
  it('changes name, role and e-mail; a guard who becomes an inviter loses the QR', async () => {
    const acme = await company();
    const admin = acme.user('administrador').token;
    const guard = acme.user('guardia');
    const qr = await call<Json>(server, 'GET', `/users/${guard.id}/qr`, { token: admin });
    // Sends the same QR payload each time. It works while the user is a guard and gets 422 after
    // the edit, because editUser clears the stored QR hash when the guard role is left.
    const qrLogin = () =>
      call(server, 'POST', '/auth/qr-login', { body: { qr_token: qr.body['qr_payload'] } });
    expect((await qrLogin()).status).toBe(200);
    // The time makes the address unique; e-mails are looked up across all companies, so a fixed
    // one could collide with another user's.
    const email = `nuevo.${Date.now()}@acme.test`;
    const edited = await call<{ data: Json }>(server, 'PUT', `/users/${guard.id}`, {
      token: admin,
      body: { name: ' Gabriel Ríos ', role: 'invitador', email },
    });
    expect(edited.status).toBe(200);
    // The name was sent with spaces around it and comes back trimmed.
    expect(edited.body.data).toMatchObject({ name: 'Gabriel Ríos', role: 'invitador', email });
    expect((await qrLogin()).status).toBe(422);
    // The edit leaves the password alone: the old one works with the new address.
    expect((await login(email, guard.password)).status).toBe(200);
  });

  // Each case builds its request from a company, because the user ids do not exist until the test
  // has seeded one. The demotion case is valid in itself (known role, own e-mail), so it passes
  // validation and is stopped by the later check on the own account, which answers 409 instead of
  // 422.
  it.each<[string, (acme: SeededCompany) => { id: number; body: Json }, number, string]>([
    [
      'an inviter without e-mail',
      (acme) => ({ id: acme.user('invitador').id, body: { name: 'Irene', role: 'invitador' } }),
      422,
      'Administrador e invitador requieren correo válido.',
    ],
    [
      "another user's e-mail",
      (acme) => ({
        id: acme.user('invitador').id,
        body: { name: 'Irene', role: 'invitador', email: acme.user('administrador').email },
      }),
      422,
      'Ya existe un usuario con este correo.',
    ],
    [
      'the administrator demoting itself',
      (acme) => ({
        id: acme.user('administrador').id,
        body: { name: 'Ana', role: 'guardia', email: acme.user('administrador').email },
      }),
      409,
      'No puedes cambiar tu propio rol.',
    ],
  ])('refuses %s', async (_name, request, status, message) => {
    const acme = await company();
    const { id, body } = request(acme);
    const answer = await call<Json>(server, 'PUT', `/users/${id}`, {
      token: acme.user('administrador').token,
      body,
    });
    expect(answer.status).toBe(status);
    // Searches the whole body, because validation errors sit under `errors` by field while the 409
    // carries its text in `message`.
    expect(JSON.stringify(answer.body)).toContain(message);
  });

  it("never reaches another company's user, and only administrators may edit", async () => {
    const acme = await company();
    const other = await company();
    const target = other.user('guardia').id;
    const body = { name: 'Intruso', role: 'guardia' };
    const token = acme.user('administrador').token;
    expect((await call(server, 'PUT', `/users/${target}`, { token, body })).status).toBe(404);
    expect((await call(server, 'POST', `/users/${target}/deactivate`, { token })).status).toBe(404);
    const guardToken = acme.user('guardia').token;
    // A user of the guard's own company, so the 403 comes from the guard's role and not from the
    // company boundary.
    const mine = acme.user('invitador').id;
    expect((await call(server, 'PUT', `/users/${mine}`, { token: guardToken, body })).status).toBe(
      403,
    );
  });
});

describe('deactivating and reactivating', () => {
  it('a deactivated user is refused at sign-in and loses the open session; reactivated, signs in again', async () => {
    const acme = await company();
    const admin = acme.user('administrador');
    const guard = acme.user('guardia');
    const off = await call<{ data: Json }>(server, 'POST', `/users/${guard.id}/deactivate`, {
      token: admin.token,
    });
    expect(off.status).toBe(200);
    expect(off.body.data['active']).toBe(false);
    // The token was valid until now; deactivation deletes the user's auth_tokens rows, so the
    // session ends at once instead of at its expiry.
    expect((await call(server, 'GET', '/auth/me', { token: guard.token })).status).toBe(401);
    const refused = await login(guard.email, guard.password);
    // The password is right, and 423 keeps this case apart from the 422 that a wrong password
    // gets.
    expect(refused.status).toBe(423);
    expect(refused.body['message']).toBe('El usuario o la empresa están inactivos.');

    const on = await call<{ data: Json }>(server, 'POST', `/users/${guard.id}/reactivate`, {
      token: admin.token,
    });
    expect(on.body.data['active']).toBe(true);
    // Reactivation just sets `active` back to 1. The password still works, but the deleted
    // sessions do not return, hence the new sign-in.
    expect((await login(guard.email, guard.password)).status).toBe(200);
  });

  it('never deactivates the administrator itself', async () => {
    const acme = await company();
    const admin = acme.user('administrador');
    const self = await call<Json>(server, 'POST', `/users/${admin.id}/deactivate`, {
      token: admin.token,
    });
    expect(self.status).toBe(409);
    expect(self.body['code']).toBe('CANNOT_DEACTIVATE_SELF');
  });
});

describe('a new temporary password', () => {
  // Finds the password in the raw mail, whether the body is quoted-printable (ñ as =C3=B1) or
  // plain UTF-8. Soft line breaks, `=` at a line end, are removed first because one could split
  // the password: `Ab3=` followed by `d9` on the next line reads as `Ab3d9`. Each spelling has its
  // own group, so the first non-empty one is taken; null means no password was found.
  function passwordIn(raw: string): string | null {
    return (
      /Contrase=C3=B1a temporal: ([A-Za-z0-9]+)|Contraseña temporal: ([A-Za-z0-9]+)/
        .exec(raw.replace(/=\r?\n/g, ''))
        ?.slice(1)
        .find(Boolean) ?? null
    );
  }

  it('is mailed, replaces the old one and must be changed at the next sign-in', async () => {
    const acme = await company();
    const host = acme.user('invitador');
    // Counted before the reset, so that the wait below starts from mails arriving after this
    // point.
    const since = smtp.messages.length;
    const reset = await call<Json>(server, 'POST', `/users/${host.id}/password/reset`, {
      token: acme.user('administrador').token,
    });
    expect(reset.status).toBe(200);
    expect(reset.body).toMatchObject({ password_sent: true });
    const mail = await smtp.waitFor(host.email!, since);
    const password = passwordIn(mail.raw);
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    // Both ways in through the old password are closed: signing in with it, and the session that
    // was already open.
    expect((await login(host.email, host.password)).status).toBe(422);
    expect((await call(server, 'GET', '/auth/me', { token: host.token })).status).toBe(401);
    const fresh = await login(host.email, password!);
    expect(fresh.status).toBe(200);
    expect((fresh.body['user'] as Json)['must_change_password']).toBe(true);
  });

  it('keeps the old password when the mail cannot be sent, and says so', async () => {
    const acme = await company();
    const host = acme.user('invitador');
    // The flag belongs to the shared sink, so the finally block must clear it even when an
    // expectation fails; otherwise later mails would be rejected too.
    smtp.rejectAll = true;
    try {
      const reset = await call<Json>(server, 'POST', `/users/${host.id}/password/reset`, {
        token: acme.user('administrador').token,
      });
      expect(reset.status).toBe(502);
      expect(reset.body['message']).toBe(
        'No se pudo enviar el correo con la contraseña temporal. Intenta nuevamente.',
      );
    } finally {
      smtp.rejectAll = false;
    }
    // resetUserPassword sends the mail before it writes the new hash, so after the 502 the stored
    // password is still the old one.
    expect((await login(host.email, host.password)).status).toBe(200);
  });

  it('is refused for a user without e-mail', async () => {
    // Seeded by hand because this case needs a guard whose e-mail is null. Guards may lack one;
    // editUser requires it for the other two roles.
    const acme = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia', email: null }],
    });
    const reset = await call<Json>(
      server,
      'POST',
      `/users/${acme.user('guardia').id}/password/reset`,
      { token: acme.user('administrador').token },
    );
    expect(reset.status).toBe(422);
    expect(reset.body['code']).toBe('USER_WITHOUT_EMAIL');
  });
});
