/*
 * Drives the watch list over HTTP against a test server: first the upkeep of the list and its role
 * limits, then what becomes of an entry posted to /incomes. One setup seeds two companies and
 * three listed people, and the tests share that database in order. The flagged entries left by the
 * table of arrivals are read back by a later test, which therefore cannot run alone.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { type Json, TestApi } from '../../testing/http.js';

let server: TestServer;
let acme: SeededCompany;
let admin: TestApi;
let guard: TestApi;
let host: TestApi;
let otherAdmin: TestApi;

/**
 * A new client_uuid is drawn on each call, so two calls make two records, while posting one
 * returned body twice makes a replay. `extra` is spread last and can replace a default.
 */
const entry = (name: string, extra: Json = {}): Json => ({
  name,
  visiting: 'Calidad',
  reason: 1,
  created_via: 'caseta',
  client_uuid: randomUUID(),
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
  const other = await server.seedCompany({ name: 'Otra Planta' });
  const api = new TestApi(server.apiUrl, null);
  admin = api.as(acme.user('administrador').token);
  guard = api.as(acme.user('guardia').token);
  host = api.as(acme.user('invitador').token);
  otherAdmin = api.as(other.user('administrador').token);
  // The expectation inside the loop stops the suite if a person was not stored, since later
  // matches depend on all three. "Persona Anterior" has no expires_on despite its reason, so it
  // still applies, and its number lets a badge match it.
  for (const person of [
    { name: 'Rogelio Beltrán Soto', reason: 'Robo de material', level: 'blocked' },
    { name: 'Lucía Méndez', reason: 'Adeudo con el área de seguridad', level: 'warning' },
    {
      name: 'Persona Anterior',
      reason: 'Vencido',
      level: 'blocked',
      credential_number: 'IDMEX-99887766',
    },
  ]) {
    expect((await admin.post('/watch-list', person)).status).toBe(201);
  }
});

afterAll(async () => {
  // `server` is still undefined when the start itself failed; the optional call keeps that first
  // error the one reported.
  await server?.close();
});

describe('the watch list', () => {
  it('is kept by administrators, read by the gate, and stays within its company', async () => {
    const created = await admin.post('/watch-list', {
      name: 'Temporal Uno',
      reason: 'Visita suspendida',
      level: 'warning',
      expires_on: '2099-01-31',
    });
    expect(created.status).toBe(201);
    const id = (created.body['data'] as Json)['id'] as number;
    expect(created.body['data']).toMatchObject({ expires_on: '2099-01-31' });

    // The PUT leaves out expires_on and the answer holds null: an edit replaces the whole entry,
    // so a date that is not sent again is cleared.
    const edited = await admin.request('PUT', `/watch-list/${id}`, {
      name: 'Temporal Uno',
      reason: 'Visita suspendida',
      level: 'blocked',
    });
    expect(edited.body['data']).toMatchObject({ level: 'blocked', expires_on: null });

    const seen = await guard.get('/watch-list');
    expect(seen.status).toBe(200);
    expect((seen.body['data'] as Json[]).map((e) => e['name'])).toContain('Temporal Uno');
    // This caller has the administrator role too, so the empty list and the 404 come from the
    // company boundary and not from the role check.
    expect(await otherAdmin.get('/watch-list')).toMatchObject({ body: { data: [] } });
    expect((await otherAdmin.request('DELETE', `/watch-list/${id}`)).status).toBe(404);

    expect((await admin.request('DELETE', `/watch-list/${id}`)).status).toBe(204);
    const after = await guard.get('/watch-list');
    expect((after.body['data'] as Json[]).map((e) => e['name'])).not.toContain('Temporal Uno');
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned `guard` and `host`.
  it.each([
    ['a guard adds someone', () => guard.post('/watch-list', { name: 'A B', reason: 'x' })],
    ['a host reads it', () => host.get('/watch-list')],
    ['a guard reads the flagged entries', () => guard.get('/watch-list/flagged')],
  ])('is refused when %s', async (_case, request) => {
    expect((await request()).status).toBe(403);
  });

  it.each([
    [{ reason: 'x' }, 'name', 'Indique el nombre de la persona.'],
    [{ name: 'Ana Ruiz' }, 'reason', 'Indique el motivo.'],
    [{ name: 'Ana Ruiz', reason: 'x', level: 'alto' }, 'level', 'El nivel debe ser'],
    [{ name: 'Ana Ruiz', reason: 'x', expires_on: '2020-01-01' }, 'expires_on', 'pasada'],
    [{ name: 'Ana Ruiz', reason: 'x', expires_on: '31/01/2099' }, 'expires_on', 'AAAA-MM-DD'],
  ])('refuses %j with a Spanish message on %s', async (body, field, message) => {
    const answer = await admin.post('/watch-list', body);
    expect(answer.status).toBe(422);
    // The answer is searched as text, so the test does not depend on where in the body the field
    // and its message stand.
    expect(JSON.stringify(answer.body)).toContain(field);
    expect(JSON.stringify(answer.body)).toContain(message);
  });
});

describe('the check when an entry arrives', () => {
  // Clients are again given as functions, as they do not exist yet when the table is built.
  // "Rogelio Beltran" matches with two of the three listed words. "idmex 99887766" and the listed
  // "IDMEX-99887766" both reduce to IDMEX99887766, and as "Otro Nombre" matches nobody, the reason
  // "Vencido" shows that the number made the match.
  it.each([
    [
      'a blocked person sent by a guard from offline is kept and flagged',
      () => guard,
      entry('SOTO BELTRAN ROGELIO', { watch_level: 'blocked' }),
      { watch_level: 'blocked', watch_flagged: true, watch_reason: 'Robo de material' },
    ],
    [
      'a guard cannot override a block',
      () => guard,
      entry('Rogelio Beltran', { watch_level: 'blocked', watch_override: true }),
      { watch_flagged: true, watch_override_by_user_id: null },
    ],
    [
      'an administrator signed in on the device overrides it',
      () => admin,
      entry('rogelio beltrán soto', { watch_level: 'blocked', watch_override: true }),
      { watch_level: 'blocked', watch_flagged: false },
    ],
    [
      'a device that did not know of the block yet is caught by the service',
      () => guard,
      entry('Rogelio Beltrán Soto'),
      { watch_level: 'blocked', watch_flagged: true },
    ],
    [
      'a warning acknowledged at the gate is recorded',
      () => guard,
      entry('MENDEZ LUCIA', { watch_level: 'warning', watch_acknowledged: true }),
      { watch_level: 'warning', watch_acknowledged: true, watch_flagged: false },
    ],
    [
      'a credential number typed as the badge',
      () => guard,
      entry('Otro Nombre', { badge_number: 'idmex 99887766' }),
      { watch_level: 'blocked', watch_flagged: true, watch_reason: 'Vencido' },
    ],
    [
      'nobody on the list',
      () => guard,
      entry('Ana Ruiz'),
      { watch_level: null, watch_flagged: false, watch_acknowledged: false },
    ],
  ])('%s', async (_case, who, body, expected) => {
    const answer = await who().post('/incomes', body);
    expect(answer.status).toBe(201);
    expect(answer.body['data']).toMatchObject(expected);
  });

  it('records the administrator who overrode, and lists the flagged entries for administrators', async () => {
    const overridden = await admin.post(
      '/incomes',
      entry('Rogelio Beltrán Soto', { watch_level: 'blocked', watch_override: true }),
    );
    // The body carries only a yes or no for the override; the id stored is that of the signed-in
    // user.
    expect((overridden.body['data'] as Json)['watch_override_by_user_id']).toBe(
      acme.user('administrador').id,
    );
    const flagged = await admin.get('/watch-list/flagged');
    const names = (flagged.body['data'] as Json[]).map((e) => e['name']);
    // Both names were posted by the table above and are told apart by their spelling: the guard's
    // entry stayed flagged, the administrator's lower-case one was overridden.
    expect(names).toContain('SOTO BELTRAN ROGELIO');
    expect(names).not.toContain('rogelio beltrán soto');
    expect(await otherAdmin.get('/watch-list/flagged')).toMatchObject({ body: { data: [] } });
  });

  it('answers a replay as it was first stored', async () => {
    const body = entry('Rogelio Beltrán Soto');
    const first = await guard.post('/incomes', body);
    // The spread keeps the first client_uuid, which makes this a replay: it gets 200 and the first
    // row's id, where a new entry gets 201.
    const again = await guard.post('/incomes', { ...body, watch_override: true });
    expect(again.status).toBe(200);
    expect(again.body['data']).toMatchObject({
      id: (first.body['data'] as Json)['id'],
      watch_flagged: true,
    });
  });
});
