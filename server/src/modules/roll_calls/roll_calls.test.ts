import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { type Json, TestApi } from '../../testing/http.js';

let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let admin: TestApi;
let guard: TestApi;
let otherGuard: TestApi;
let host: TestApi;
const inside: string[] = [];

async function enter(api: TestApi, name: string): Promise<string> {
  const clientUuid = randomUUID();
  const answer = await api.post('/incomes', {
    name,
    visiting: 'Calidad',
    reason: 1,
    created_via: 'caseta',
    client_uuid: clientUuid,
  });
  expect(answer.status).toBe(201);
  return clientUuid;
}

const rollCall = (uuid: string, entries: Json[]): Json => ({
  client_uuid: uuid,
  started_at: '2026-03-05T10:00:00.000Z',
  data_as_of: '2026-03-05T09:40:00.000Z',
  entries,
});

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
  other = await server.seedCompany({ name: 'Otra Planta' });
  const api = new TestApi(server.apiUrl, null);
  admin = api.as(acme.user('administrador').token);
  guard = api.as(acme.user('guardia').token);
  host = api.as(acme.user('invitador').token);
  otherGuard = api.as(other.user('guardia').token);
  for (const name of ['Ana Ruiz', 'Beto Lara', 'Carla Soto']) inside.push(await enter(guard, name));
});

afterAll(async () => {
  await server?.close();
});

describe('roll calls', () => {
  it('keeps who was found, by whom and when, missing ones first, and a resend replaces it', async () => {
    const uuid = randomUUID();
    const first = await guard.post(
      '/roll-calls',
      rollCall(uuid, [
        { income_client_uuid: inside[0], present: true, checked_at: '2026-03-05T10:02:00Z' },
        { income_client_uuid: inside[1], present: false },
        { income_client_uuid: inside[2], present: false },
      ]),
    );
    expect(first.status).toBe(201);

    const again = await guard.post(
      '/roll-calls',
      rollCall(uuid, [
        { income_client_uuid: inside[0], present: true, checked_at: '2026-03-05T10:02:00Z' },
        { income_client_uuid: inside[1], present: false },
        { income_client_uuid: inside[2], present: true, checked_at: '2026-03-05T10:05:00Z' },
      ]),
    );
    expect(again.status).toBe(200);

    const listed = await admin.get('/roll-calls');
    expect(listed.status).toBe(200);
    const calls = listed.body['data'] as Json[];
    expect(calls).toHaveLength(1);
    const call = calls[0]!;
    expect(call).toMatchObject({
      client_uuid: uuid,
      data_as_of: '2026-03-05T09:40:00.000Z',
      total: 3,
      present: 2,
      missing: 1,
    });
    const entries = call['entries'] as Json[];
    expect(entries.map((e) => [e['name'], e['present']])).toEqual([
      ['Beto Lara', false],
      ['Ana Ruiz', true],
      ['Carla Soto', true],
    ]);
    expect(entries[0]).toMatchObject({ checked_at: null, checked_by_user_name: null });
    expect(entries[2]).toMatchObject({
      checked_at: '2026-03-05T10:05:00.000Z',
      checked_by_user_name: acme.user('guardia').name,
    });
  });

  it.each([
    [
      'an entry of another company',
      () => [{ income_client_uuid: inside[0], present: true }],
      'other',
    ],
    ['a record nobody knows', () => [{ income_client_uuid: randomUUID(), present: true }], 'acme'],
    ['a list that is not a list', () => 'Ana', 'acme'],
  ])('refuses %s with a Spanish field error', async (_case, entries, who) => {
    const api = who === 'other' ? otherGuard : guard;
    const answer = await api.post('/roll-calls', rollCall(randomUUID(), entries() as Json[]));
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toMatch(/sincronice|lista de personas/);
  });

  it.each([
    ['a host sends one', () => host.post('/roll-calls', rollCall(randomUUID(), []))],
    ['a guard reads them', () => guard.get('/roll-calls')],
  ])('is refused when %s', async (_case, call) => {
    expect((await call()).status).toBe(403);
  });

  it('shows a company only its own roll calls', async () => {
    const answer = await new TestApi(server.apiUrl, other.user('administrador').token).get(
      '/roll-calls',
    );
    expect(answer.body['data']).toEqual([]);
  });
});
