// The operator's console over real HTTP: who may use it, companies and their deletion, the demo
// purge, the service health and the system mail settings delivered to a local SMTP server.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, jpegBytes, TestApi, type Json } from '../../testing/http.js';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { seedDemoTenant } from '../users/bootstrap.js';

/**
 * The server, the sink, the operator and acme are created once and shared by the whole file, so
 * rows and settings left by one test are visible to the next.
 */
let server: TestServer;
let sink: AuthSink;
/**
 * The outer spaces and the non-ASCII letter are deliberate parts of the value: a login fails if
 * the password is trimmed or wrongly encoded on its way to the SMTP server.
 */
const PASSWORD = '  s3cr3t-Ñ!  ';

/**
 * What the tests need from the mail server: its port, the messages accepted so far and a way to
 * stop it.
 */
interface AuthSink {
  port: number;
  messages: { from: string; to: string[]; raw: string }[];
  close(): Promise<void>;
}

/** A local SMTP server that only accepts the user "mailer" with PASSWORD, as typed. */
async function startAuthSink(): Promise<AuthSink> {
  const messages: AuthSink['messages'] = [];
  // STARTTLS is off and login over a plain connection is allowed, which matches the settings saved
  // below with encryption null.
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      // Compared without trimming, so only the password exactly as typed is accepted.
      if (auth.username === 'mailer' && auth.password === PASSWORD) {
        callback(null, { user: 'mailer' });
      } else {
        // The 535 code goes back to the client as the SMTP reply; the refused-test case later
        // looks for it in the server log.
        callback(Object.assign(new Error('Invalid credentials'), { responseCode: 535 }));
      }
    },
    onData(stream, session, callback) {
      // The chunks are joined before decoding, so a character split between two chunks is still
      // read correctly.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // An empty sender is stored as an empty string. Recipients are lower-cased here, so
        // comparisons with them ignore case.
        messages.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // Called after the message is stored: the client gets its acceptance only then, and a test
        // can read messages as soon as its request returns.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free one. The port can be read only once the server listens,
  // hence the wait before the return.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (smtp.server.address() as AddressInfo).port,
    messages,
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
/**
 * Carries the super-administrator's token; operator.as gives a client for the same server with
 * another user's token.
 */
let operator: TestApi;
/**
 * The bystander company: several tests check that its three users are still there after refused or
 * unrelated operations.
 */
let acme: SeededCompany;

beforeAll(async () => {
  // Log capture is needed by the last test, which searches the log for the SMTP reply and for
  // passwords.
  server = await startTestServer({ captureLogs: true });
  sink = await startAuthSink();
  operator = new TestApi(server.apiUrl, (await server.seedSuperAdmin()).token);
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
});
// The optional calls keep the cleanup from failing with a second error when beforeAll stopped
// before both servers existed.
afterAll(async () => {
  await server?.close();
  await sink?.close();
});

/**
 * Builds a new record on each call, with its own client_uuid and the current time, so entries for
 * different companies do not share an identifier.
 */
function entry(): Json {
  return {
    name: 'Ana Pérez',
    company_name: 'Transportes del Norte',
    visiting: 'Calidad',
    reason: 1,
    client_uuid: randomUUID(),
    access_time: new Date().toISOString(),
  };
}

/** A company with one access record, one invitation and two photos on disk. */
async function companyWithData(name: string): Promise<SeededCompany> {
  const company = await server.seedCompany({ name });
  // The photos and the access record are created with the guard's token, the invitation with the
  // inviter's. Each step asserts its 201, so a broken setup fails here and not later as a wrong
  // count.
  const guard = operator.as(company.user('guardia').token);
  expect((await guard.upload(jpegBytes(), 'credential')).status).toBe(201);
  expect((await guard.upload(jpegBytes(), 'face')).status).toBe(201);
  expect((await guard.post('/incomes', entry())).status).toBe(201);
  const inviter = operator.as(company.user('invitador').token);
  const invited = await inviter.post('/invitations', {
    visitor_name: 'Luis Gómez',
    client_uuid: randomUUID(),
  });
  expect(invited.status).toBe(201);
  return company;
}

/**
 * Has to be called before a deletion, since the names are found only through the media rows.
 */
async function mediaFilesOf(companyId: number): Promise<string[]> {
  const rows = await server.db
    .selectFrom('media')
    .select('stored_name')
    .where('company_id', '=', companyId)
    .execute();
  return rows.map((r) => r.stored_name);
}

/**
 * Counts without a deleted_at filter, so a zero means that the rows are really gone and not merely
 * marked as deleted.
 */
async function rowsOf(companyId: number): Promise<Record<string, number>> {
  const count = async (table: 'users' | 'incomes' | 'invitations' | 'media') =>
    (await server.db.selectFrom(table).select('id').where('company_id', '=', companyId).execute())
      .length;
  return {
    users: await count('users'),
    incomes: await count('incomes'),
    invitations: await count('invitations'),
    media: await count('media'),
  };
}

/**
 * The destructive routes carry the right confirmation, so a refusal can come only from the access
 * check and not from the 422 for a missing phrase.
 */
const ROUTES: [string, string, unknown?][] = [
  ['GET', '/super-admin/dashboard'],
  ['GET', '/super-admin/companies'],
  ['GET', '/super-admin/companies/1'],
  ['DELETE', '/super-admin/companies/1', { confirm: 'DELETE_COMPANY_1' }],
  ['GET', '/super-admin/services'],
  ['POST', '/super-admin/maintenance/purge-demo-data', { confirm: 'PURGE_DEMO_DATA' }],
  ['GET', '/super-admin/settings/smtp'],
  ['PUT', '/super-admin/settings/smtp', { enabled: false }],
  ['POST', '/super-admin/settings/smtp/test', { to: 'x@example.test' }],
];

describe('who may use the console', () => {
  it.each(ROUTES)(
    '%s %s answers 403 to company users and 401 without a session',
    async (m, p, b) => {
      for (const role of ['administrador', 'guardia', 'invitador'] as const) {
        const res = await call(server, m, p, { token: acme.user(role).token, body: b });
        // The role is passed as the assertion message, so a failure inside the loop tells which
        // one got through.
        expect(res.status, role).toBe(403);
        expect(res.body).toMatchObject({ code: 'FORBIDDEN' });
      }
      // The same call without a token: an unknown caller gets 401, a known one with the wrong role
      // 403.
      expect((await call(server, m, p, { body: b })).status).toBe(401);
      // Nothing was changed by the refused calls.
      expect(await rowsOf(acme.id)).toMatchObject({ users: 3 });
    },
  );
});

describe('figures and companies', () => {
  it('answers the overview and every company with its counts', async () => {
    const full = await companyWithData('Fundidora del Bajío');
    const dash = await operator.get<{ overview: Record<string, number> }>('/super-admin/dashboard');
    expect(dash.status).toBe(200);
    // Fixes the first five keys and their order; further figures may follow without breaking the
    // test.
    expect(Object.keys(dash.body.overview).slice(0, 5)).toEqual([
      'empresas',
      'empresas_activas',
      'usuarios',
      'visitantes_dentro',
      'accesos',
    ]);
    // A lower bound, since acme and the company just created exist for certain and other tests may
    // add more.
    expect(dash.body.overview['empresas']).toBeGreaterThanOrEqual(2);

    const list = await operator.get<{ data: Json[] }>('/super-admin/companies');
    expect(list.status).toBe(200);
    const row = list.body.data.find((c) => c['id'] === full.id);
    // toEqual compares the whole object, so an extra field in the list reply fails the test. The
    // counts follow from companyWithData: three seeded users, one access and one invitation.
    expect(row).toEqual({
      id: full.id,
      name: 'Fundidora del Bajío',
      active: true,
      is_demo: false,
      smtp_verified: false,
      timezone: null,
      created_at: expect.any(String) as string,
      updated_at: expect.any(String) as string,
      users_count: 3,
      incomes_count: 1,
      invitations_count: 1,
      admin_name: full.user('administrador').name,
      admin_email: full.user('administrador').email,
    });

    const detail = await operator.get<{ company: Json; users: Json[] }>(
      `/super-admin/companies/${full.id}`,
    );
    expect(detail.status).toBe(200);
    expect(detail.body.company['name']).toBe('Fundidora del Bajío');
    expect(detail.body.users).toHaveLength(3);
    // Searches the whole reply as text, so a password or token field is caught at whatever depth
    // it appears.
    expect(JSON.stringify(detail.body)).not.toMatch(/password|token/);
    // An id that does not exist and one that is not a number give the same 404.
    expect((await operator.get('/super-admin/companies/999999')).status).toBe(404);
    expect((await operator.get('/super-admin/companies/abc')).status).toBe(404);
  });

  it('suspends a company, whose users are then refused, and resumes it', async () => {
    // Two companies share one name on purpose, to prove that suspension goes by id.
    const paused = await server.seedCompany({ name: 'Pausada S.A.' });
    const other = await server.seedCompany({ name: 'Pausada S.A.' });
    const guard = paused.user('guardia');
    // Goes through the real login, because a suspended company must be refused there as well as on
    // tokens issued earlier.
    const signIn = (user: { email: string | null; password: string }) =>
      call<Json>(server, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      });

    const suspended = await operator.post<{ data: Json }>(
      `/super-admin/companies/${paused.id}/suspend`,
      {},
    );
    expect(suspended.status).toBe(200);
    expect(suspended.body.data).toMatchObject({ id: paused.id, active: false });
    const refused = await signIn(guard);
    // A new login answers 423, while the guard's existing token gets 403 on an ordinary route.
    expect(refused.status).toBe(423);
    expect(refused.body['message']).toBe('El usuario o la empresa están inactivos.');
    expect((await call(server, 'GET', '/incomes', { token: guard.token })).status).toBe(403);
    // The other company of the same name is untouched, and the list tells the two apart.
    expect((await signIn(other.user('guardia'))).status).toBe(200);
    const list = await operator.get<{ data: Json[] }>('/super-admin/companies');
    const twins = list.body.data.filter((c) => c['name'] === 'Pausada S.A.');
    // The comparison depends on order: the company created first is expected first.
    expect(twins.map((c) => [c['id'], c['active'], c['admin_email']])).toEqual([
      [paused.id, false, paused.user('administrador').email],
      [other.id, true, other.user('administrador').email],
    ]);

    const resumed = await operator.post<{ data: Json }>(
      `/super-admin/companies/${paused.id}/resume`,
      {},
    );
    expect(resumed.body.data).toMatchObject({ active: true });
    // The same credentials work again, so suspending did not alter the user.
    expect((await signIn(guard)).status).toBe(200);
    expect((await operator.post('/super-admin/companies/999999/suspend', {})).status).toBe(404);
    const admin = operator.as(paused.user('administrador').token);
    // An administrator cannot suspend even their own company.
    expect((await admin.post(`/super-admin/companies/${paused.id}/suspend`, {})).status).toBe(403);
  });

  it('deletes a company with its data and photos only after the exact confirmation', async () => {
    const leaving = await companyWithData('Se Va S.A.');
    // A second company with the same kind of data is the control: its files and rows are recorded
    // before the deletion and compared after it.
    const staying = await companyWithData('Se Queda S.A.');
    const leavingFiles = await mediaFilesOf(leaving.id);
    const stayingFiles = await mediaFilesOf(staying.id);
    const stayingRows = await rowsOf(staying.id);
    const path = `/super-admin/companies/${leaving.id}`;

    // Three near misses: no phrase at all, the right phrase in lower case, and the phrase of the
    // other company.
    for (const confirm of [
      undefined,
      `delete_company_${leaving.id}`,
      `DELETE_COMPANY_${staying.id}`,
    ]) {
      const refused = await operator.request('DELETE', path, { confirm });
      expect(refused.status).toBe(422);
      expect(refused.body['code']).toBe('CONFIRMATION_REQUIRED');
    }
    // Shows that the refused attempts removed nothing and sets the starting figures: the two media
    // rows are the credential and face photos.
    expect(await rowsOf(leaving.id)).toEqual({ users: 3, incomes: 1, invitations: 1, media: 2 });

    const done = await operator.request('DELETE', path, {
      confirm: `DELETE_COMPANY_${leaving.id}`,
    });
    expect(done.status).toBe(200);
    // The figures are those from before the deletion; archivos is the number of files removed,
    // here both photos.
    expect(done.body).toEqual({
      deleted: { empresas: 1, usuarios: 3, accesos: 1, invitaciones: 1, archivos: 2 },
      message: 'Empresa "Se Va S.A." eliminada.',
    });
    expect(await rowsOf(leaving.id)).toEqual({ users: 0, incomes: 0, invitations: 0, media: 0 });
    // The directory is read after the deletion, so it shows what is left on disk and not only what
    // the rows say.
    const onDisk = readdirSync(join(server.dataDir, 'media'));
    for (const name of leavingFiles) expect(onDisk).not.toContain(name);
    for (const name of stayingFiles) expect(onDisk).toContain(name);
    expect(await rowsOf(staying.id)).toEqual(stayingRows);
    // The deleted company's sessions are gone with it.
    expect(
      (await call(server, 'GET', '/auth/me', { token: leaving.user('guardia').token })).status,
    ).toBe(401);
    // Once deleted, the company is unknown to the detail route as well.
    expect((await operator.get(path)).status).toBe(404);
  });

  it('purges the demo companies and leaves the others', async () => {
    // Seeded straight into the database. Its three users are the ones expected in the purge
    // figures.
    const demo = await seedDemoTenant(server.db);
    expect(
      (await operator.post('/super-admin/maintenance/purge-demo-data', { confirm: 'purge' }))
        .status,
    ).toBe(422);
    const res = await operator.post('/super-admin/maintenance/purge-demo-data', {
      confirm: 'PURGE_DEMO_DATA',
    });
    expect(res.status).toBe(200);
    // With usuarios at 3, the demo company accounts for every user removed and no stray ones were
    // added to the sum.
    expect(res.body).toMatchObject({
      deleted: { empresas: 1, usuarios: 3 },
      message: 'Datos demo eliminados.',
    });
    expect(await rowsOf(demo.company.id)).toMatchObject({ users: 0 });
    // A company that is not a demo keeps its users.
    expect(await rowsOf(acme.id)).toMatchObject({ users: 3 });
    const again = await operator.post('/super-admin/maintenance/purge-demo-data', {
      confirm: 'PURGE_DEMO_DATA',
    });
    // A second purge is harmless: with no demo company and no stray user left it answers 200-style
    // figures of zero and the other message.
    expect(again.body).toMatchObject({ deleted: { empresas: 0 }, message: 'No había datos demo.' });
  });

  it('reports the state of the database, the files and the mail', async () => {
    const res = await operator.get<{
      overall_status: string;
      checked_at: string;
      services: Json[];
    }>('/super-admin/services');
    expect(res.status).toBe(200);
    // The order is part of the contract checked here, and the assertions below pick services by
    // index.
    expect(res.body.services.map((s) => s['name'])).toEqual([
      'Base de datos',
      'Almacenamiento de archivos',
      'Correo del sistema',
    ]);
    expect(res.body.services[0]).toMatchObject({ status: 'ok' });
    // Date.parse gives NaN for text that is not a date, so this checks the format without fixing
    // the moment.
    expect(Number.isNaN(Date.parse(res.body.checked_at))).toBe(false);
    // No SMTP account is on in this test: the mail is a notice, not a failure.
    expect(res.body.overall_status).toBe('con avisos');
    expect(res.body.services[2]).toMatchObject({ status: 'aviso' });
  });
});

// These tests depend on their order: the first saves the sink's settings, the second uses them and
// marks them verified, and the third replaces the password to make the login fail.
describe('system mail settings', () => {
  it('saves the settings with the password sealed and answers only whether one is set', async () => {
    // Clears the mail settings first, so the initial reply does not depend on what ran before.
    await server.useSmtp(null);
    const initial = await operator.get('/super-admin/settings/smtp');
    expect(initial.body).toMatchObject({ enabled: false, password_set: false, otp_enabled: true });

    // Three faults are sent together, and all three must be reported in one reply. The keys are
    // sorted before comparing, so their order does not matter.
    const invalid = await operator.request('PUT', '/super-admin/settings/smtp', {
      enabled: true,
      host: '',
      port: 70000,
      from_address: 'sin-arroba',
    });
    expect(invalid.status).toBe(422);
    expect(Object.keys(invalid.body['errors'] as Json).sort()).toEqual([
      'from_address',
      'host',
      'port',
    ]);

    // The host has spaces that must be trimmed, while the password has spaces that must be kept.
    const saved = await operator.request('PUT', '/super-admin/settings/smtp', {
      enabled: true,
      host: ' 127.0.0.1 ',
      port: sink.port,
      encryption: null,
      username: 'mailer',
      password: PASSWORD,
      from_address: 'avisos@vestrana.test',
      from_name: 'Vestrana Avisos',
      otp_enabled: false,
    });
    expect(saved.status).toBe(200);
    // An exact comparison: password_set is the only trace of the password in the reply. New
    // settings start unverified, with no error.
    expect(saved.body).toEqual({
      enabled: true,
      host: '127.0.0.1',
      port: sink.port,
      encryption: null,
      username: 'mailer',
      from_address: 'avisos@vestrana.test',
      from_name: 'Vestrana Avisos',
      verified: false,
      password_set: true,
      otp_enabled: false,
      last_error: null,
    });
    // Reads the stored text directly, since the API reply could hide a password kept in the clear.
    const row = await server.db
      .selectFrom('system_settings')
      .select('value_json')
      .where('key', '=', 'smtp')
      .executeTakeFirstOrThrow();
    // Looks for the ASCII core of PASSWORD, so the match does not depend on the outer spaces or on
    // how the Ñ is written.
    expect(row.value_json).not.toContain('s3cr3t');
    expect(JSON.stringify((await operator.get('/super-admin/settings/smtp')).body)).not.toContain(
      's3cr3t',
    );

    // Saving without a password keeps the stored one.
    const kept = await operator.request('PUT', '/super-admin/settings/smtp', { from_name: 'Otro' });
    expect(kept.body).toMatchObject({ password_set: true, from_name: 'Otro' });
    const after = await server.db
      .selectFrom('system_settings')
      .select('value_json')
      .where('key', '=', 'smtp')
      .executeTakeFirstOrThrow();
    const sealed = (text: string) => (JSON.parse(text) as { password_enc: string }).password_enc;
    // The sealed text is identical, so the save that changed only from_name left the stored
    // password untouched.
    expect(sealed(after.value_json)).toBe(sealed(row.value_json));
  });

  it('delivers the test message to the SMTP server and marks the settings verified', async () => {
    // The sink keeps every message, so the tests count from the current length instead of from
    // zero.
    const since = sink.messages.length;
    const bad = await operator.post('/super-admin/settings/smtp/test', { to: 'no-es-correo' });
    expect(bad.status).toBe(422);
    const res = await operator.post('/super-admin/settings/smtp/test', {
      to: 'Operador@Example.test',
    });
    expect(res.status).toBe(200);
    // Exactly one more message: the request with the invalid recipient delivered nothing.
    expect(sink.messages).toHaveLength(since + 1);
    const mail = sink.messages[since]!;
    expect(mail.to).toEqual(['operador@example.test']);
    expect(mail.from).toBe('avisos@vestrana.test');
    expect(mail.raw).toContain('Prueba del correo del sistema');
    expect((await operator.get('/super-admin/settings/smtp')).body).toMatchObject({
      verified: true,
      last_error: null,
    });
    // Changing the server makes the settings untested again.
    const moved = await operator.request('PUT', '/super-admin/settings/smtp', { port: sink.port });
    // Sending the port with its current value keeps the settings verified; it is a change of value
    // that resets them.
    expect(moved.body).toMatchObject({ verified: true });
    const changed = await operator.request('PUT', '/super-admin/settings/smtp', {
      host: 'localhost',
    });
    // "localhost" may reach the same machine, but it is a different host value, so the earlier
    // test no longer counts.
    expect(changed.body).toMatchObject({ verified: false });
    // Puts the sink's address back for the next test, which needs to reach it.
    await operator.request('PUT', '/super-admin/settings/smtp', { host: '127.0.0.1' });
  });

  it('keeps a refused test as the last technical error, without the password in the log', async () => {
    const since = sink.messages.length;
    // Only the password changes. The host, the port and the user still lead to the sink, so the
    // failure is a refused login and not a failed connection.
    await operator.request('PUT', '/super-admin/settings/smtp', { password: 'otra-clave' });
    const res = await operator.post('/super-admin/settings/smtp/test', { to: 'ops@example.test' });
    expect(res.status).toBe(502);
    expect(res.body['code']).toBe('SMTP_TEST_FAILED');
    // The login failed before any message was accepted.
    expect(sink.messages).toHaveLength(since);
    const settings = (await operator.get('/super-admin/settings/smtp')).body;
    expect(settings).toMatchObject({ verified: false, password_set: true });
    // The operator reads what went wrong in plain words; the server's own reply stays in the log.
    expect(res.body['message']).toBe('El servidor de correo rechazó el usuario o la contraseña.');
    // The stored error is the same plain sentence the operator received, so the settings page does
    // not show the raw SMTP reply either.
    expect(settings['last_error']).toBe(res.body['message']);
    expect(server.logs().join('\n')).toMatch(/535/);
    expect(JSON.stringify(settings)).not.toContain('otra-clave');
    const logs = server.logs().join('\n');
    expect(logs).toContain('system mail test failed');
    // Neither the earlier password nor the refused one may appear in the captured log.
    expect(logs).not.toContain('s3cr3t');
    expect(logs).not.toContain('otra-clave');
  });
});
