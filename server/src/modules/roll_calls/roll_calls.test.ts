/*
 * Sends roll calls as a guard's device would and reads them back as an administrator, through the
 * API of one test server with two companies. Three people are entered before the tests, and the
 * roll calls point at them by the client uuid their records were created with. Nothing is removed
 * between tests: the first one must find an empty list, and later ones need at least one roll call
 * to be there already.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { data, jpegBytes, type Json, TestApi } from '../../testing/http.js';

let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let admin: TestApi;
let guard: TestApi;
let otherGuard: TestApi;
let host: TestApi;
/**
 * Client uuids of Ana, Beto and Carla, in that order; the tests pick a person by position. Filled
 * in `beforeAll`, so it is empty while the tests are being declared.
 */
const inside: string[] = [];

/**
 * Enters a person in the company of the given client. It returns the uuid chosen here and not the
 * server's id, because roll call entries name people by that uuid.
 */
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

/**
 * A body with fixed times, its data taken 20 minutes before the start. It has no closing time;
 * tests that need one, or another start, override the fields after spreading it.
 */
const rollCall = (uuid: string, entries: Json[]): Json => ({
  client_uuid: uuid,
  started_at: '2026-03-05T10:00:00.000Z',
  data_as_of: '2026-03-05T09:40:00.000Z',
  entries,
});

/**
 * The id of Acme's latest roll call. It needs an earlier test to have sent one, as an empty list
 * has no first element.
 */
async function firstId(): Promise<number> {
  const calls = (await admin.get('/roll-calls')).body['data'] as Json[];
  return calls[0]!['id'] as number;
}

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
  other = await server.seedCompany({ name: 'Otra Planta' });
  const api = new TestApi(server.apiUrl, null);
  admin = api.as(acme.user('administrador').token);
  guard = api.as(acme.user('guardia').token);
  host = api.as(acme.user('invitador').token);
  otherGuard = api.as(other.user('guardia').token);
  // Entered one after another, not in parallel, so the positions in `inside` match the names.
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

    // The same uuid with Carla now found. The answer is 200 instead of 201: the roll call is
    // replaced and no second one is created.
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
    // Holds as long as this is the first test to send a roll call, since the list covers the whole
    // company.
    expect(calls).toHaveLength(1);
    // Figures of the second sending: 3 people, Ana and Carla found, Beto missing. The latest check
    // is Carla's 10:05, sent without milliseconds and answered with them.
    expect(calls[0]).toMatchObject({
      client_uuid: uuid,
      data_as_of: '2026-03-05T09:40:00.000Z',
      finished_at: null,
      taken_by_user_name: acme.user('guardia').name,
      total: 3,
      present: 2,
      missing: 1,
      last_checked_at: '2026-03-05T10:05:00.000Z',
    });
    // The list gives counts only; names come with the single roll call.
    expect(calls[0]).not.toHaveProperty('entries');

    const detail = await admin.get(`/roll-calls/${calls[0]!['id'] as number}`);
    expect(detail.status).toBe(200);
    const call = detail.body['data'] as Json;
    expect(call).toMatchObject({ client_uuid: uuid, total: 3, present: 2, missing: 1 });
    const entries = call['entries'] as Json[];
    // Beto leads because he is missing, although Ana comes first by name; the two found follow in
    // order of name.
    expect(entries.map((e) => [e['name'], e['present']])).toEqual([
      ['Beto Lara', false],
      ['Ana Ruiz', true],
      ['Carla Soto', true],
    ]);
    expect(entries[0]).toMatchObject({
      checked_at: null,
      checked_by_user_name: null,
      visiting: 'Calidad',
      exit_time: null,
    });
    // The sender gave the time but no checker: the name is that of the guard whose token sent the
    // roll call.
    expect(entries[2]).toMatchObject({
      checked_at: '2026-03-05T10:05:00.000Z',
      checked_by_user_name: acme.user('guardia').name,
    });
  });

  it('answers the photos of each person on the caller’s origin, and when it was closed', async () => {
    const upload = await guard.upload(jpegBytes(), 'face');
    const withPhoto = randomUUID();
    expect(
      (
        await guard.post('/incomes', {
          name: 'Dora Gil',
          reason: 1,
          client_uuid: withPhoto,
          credential_face_media_id: upload.body['media_id'],
        })
      ).status,
    ).toBe(201);
    // Later than the fixed start of the other roll calls and closed 12 minutes after it; both
    // times have to follow the spread to replace its values.
    const sent = await guard.post('/roll-calls', {
      ...rollCall(randomUUID(), [{ income_client_uuid: withPhoto, present: false }]),
      started_at: '2026-03-06T10:00:00Z',
      finished_at: '2026-03-06T10:12:00Z',
    });
    expect(sent.status).toBe(201);
    const call = (await admin.get(`/roll-calls/${data(sent)['id'] as number}`)).body[
      'data'
    ] as Json;
    expect(call).toMatchObject({ finished_at: '2026-03-06T10:12:00.000Z', missing: 1 });
    const [person] = call['entries'] as Json[];
    // The stored media id is turned into a full address on the origin the request came to. No
    // credential photo was uploaded, so that address is null and not a broken link.
    expect(person).toMatchObject({
      name: 'Dora Gil',
      credential_face_picture: `${server.baseUrl}/api/uploads/${upload.body['media_id'] as number}`,
      credential_picture: null,
    });
  });

  // The first closing time is an hour before the 10:00 start of `rollCall`. It is dropped and the
  // roll call is still accepted, so a wrong clock does not cost the list.
  it.each([
    ['a closing time before its start', '2026-03-05T09:00:00Z', null],
    ['no closing time', null, null],
  ])('keeps no closing time for %s', async (_case, finishedAt, expected) => {
    const sent = await guard.post('/roll-calls', {
      ...rollCall(randomUUID(), []),
      finished_at: finishedAt,
    });
    expect(data(sent)['finished_at']).toBe(expected);
  });

  // The entries are functions because this table is built when the tests are declared, before
  // `beforeAll` has filled `inside`; read at that point, `inside[0]` would be undefined.
  it.each([
    [
      'an entry of another company',
      () => [{ income_client_uuid: inside[0], present: true }],
      'other',
    ],
    ['a record nobody knows', () => [{ income_client_uuid: randomUUID(), present: true }], 'acme'],
    ['a list that is not a list', () => 'Ana', 'acme'],
  ])('refuses %s with a Spanish field error', async (_case, entries, who) => {
    // For the first case the other company's guard names Ana, who is a real record, but Acme's.
    const api = who === 'other' ? otherGuard : guard;
    const answer = await api.post('/roll-calls', rollCall(randomUUID(), entries() as Json[]));
    expect(answer.status).toBe(422);
    // One pattern for both messages: the first half fits records that are not known, the second a
    // body whose entries are no list.
    expect(JSON.stringify(answer.body)).toMatch(/sincronice|lista de personas/);
  });

  // Calls are wrapped for the same reason: `host` and `guard` have no value until `beforeAll` has
  // run.
  it.each([
    ['a host sends one', () => host.post('/roll-calls', rollCall(randomUUID(), []))],
    ['a guard reads them', () => guard.get('/roll-calls')],
    ['a guard reads one', async () => guard.get(`/roll-calls/${await firstId()}`)],
  ])('is refused when %s', async (_case, call) => {
    expect((await call()).status).toBe(403);
  });

  it('shows a company only its own roll calls', async () => {
    const otherAdmin = new TestApi(server.apiUrl, other.user('administrador').token);
    expect((await otherAdmin.get('/roll-calls')).body['data']).toEqual([]);
    // `firstId` asks as Acme's administrator, so the id does exist; the 404 comes from the company
    // it belongs to.
    const answer = await otherAdmin.get(`/roll-calls/${await firstId()}`);
    expect(answer.status).toBe(404);
    expect(answer.body['message']).toBe('No se encontró el pase de lista.');
  });

  // Zero, text that is no number and an id nobody has get the same answer, so a malformed id is
  // not a separate kind of error.
  it.each(['0', 'abc', '99999999'])('answers 404 for the roll call "%s"', async (id) => {
    expect((await admin.get(`/roll-calls/${id}`)).status).toBe(404);
  });
});
