import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { data, type Json, TestApi } from '../../testing/http.js';
import { updateUser } from '../users/queries.js';

let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let guard: TestApi;
let admin: TestApi;

const INCOME_KEYS = [
  'id',
  'company_id',
  'user_id',
  'control_number',
  'access_time',
  'exit_time',
  'name',
  'badge_number',
  'badge_picture',
  'credential_picture',
  'credential_face_picture',
  'company_name',
  'tools_picture',
  'computer_picture',
  'visiting',
  'reason',
  'warning',
  'notes',
  'invitation_id',
  'invited_by_user_id',
  'face_detected',
  'ocr_name',
  'ocr_confidence',
  'manual_name_confirmed',
  'created_at',
  'created_via',
  'duration_minutes',
  'exit_user_id',
  'closed_by_user_name',
  'registered_by_user_name',
  'overstay_alert',
  'overstay_limit_hours',
];

function entry(overrides: Json = {}): Json {
  return {
    name: 'Ana Pérez',
    badge_number: '',
    company_name: 'Transportes del Norte',
    visiting: 'Calidad',
    reason: 1,
    warning: false,
    notes: null,
    invitation_id: null,
    created_via: 'caseta',
    face_detected: true,
    ocr_name: 'ANA PEREZ',
    ocr_confidence: 0.87,
    manual_name_confirmed: false,
    client_uuid: randomUUID(),
    access_time: new Date().toISOString(),
    ...overrides,
  };
}

async function rowsWithUuid(companyId: number, clientUuid: string): Promise<number> {
  const rows = await server.db
    .selectFrom('incomes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('client_uuid', '=', clientUuid)
    .execute();
  return rows.length;
}

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
  other = await server.seedCompany({ name: 'Otra Planta' });
  const api = new TestApi(server.apiUrl, null);
  guard = api.as(acme.user('guardia').token);
  admin = api.as(acme.user('administrador').token);
});

afterAll(async () => {
  await server?.close();
});

describe('creating access records', () => {
  it('stores the entry with a folio and answers every record key', async () => {
    expect(server.engine).toBe(process.env['TEST_DATABASE_URL'] ? 'postgres' : 'sqlite');
    const answer = await guard.post('/incomes', entry({ notes: 'Trae laptop', reason: 2 }));
    expect(answer.status).toBe(201);
    const record = data(answer);
    expect(Object.keys(record)).toEqual(expect.arrayContaining(INCOME_KEYS));
    expect(record).toMatchObject({
      company_id: acme.id,
      user_id: acme.user('guardia').id,
      name: 'Ana Pérez',
      reason: 2,
      notes: 'Trae laptop',
      face_detected: true,
      ocr_confidence: 0.87,
      created_via: 'caseta',
      exit_time: null,
      overstay_alert: false,
      overstay_limit_hours: 12,
      duration_minutes: null,
      closed_by_user_name: null,
    });
    expect(record['control_number']).toBeGreaterThan(0);
  });

  it('answers a replayed client UUID with the stored record and never makes a second one', async () => {
    const body = entry({ badge_number: 'R-1' });
    const first = await guard.post('/incomes', body);
    // The replay carries the same badge, which is now inside: it must still not be refused.
    const replay = await guard.post('/incomes', { ...body, name: 'Otro nombre' });
    expect(first.status).toBe(201);
    expect(replay.status).toBe(200);
    expect(data(replay)['id']).toBe(data(first)['id']);
    expect(data(replay)['name']).toBe('Ana Pérez');
    expect(await rowsWithUuid(acme.id, body['client_uuid'] as string)).toBe(1);
  });

  it.each([
    ['with a badge', 'C-7'],
    ['without a badge', ''],
  ])('keeps one row when the same client UUID arrives concurrently, %s', async (_case, badge) => {
    const body = entry({ badge_number: badge });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => guard.post('/incomes', body)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => data(a)['id'])).size).toBe(1);
    expect(await rowsWithUuid(acme.id, body['client_uuid'] as string)).toBe(1);
  });

  it('gives concurrent creates distinct folios without gaps, per company', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const api = guard.as(fresh.user('guardia').token);
    const uuid = randomUUID();
    const bodies = Array.from({ length: 10 }, (_v, i) =>
      entry({ client_uuid: i % 3 === 0 ? uuid : randomUUID() }),
    );
    const answers = await Promise.all(bodies.map((body) => api.post('/incomes', body)));
    expect(answers.every((a) => a.status === 200 || a.status === 201)).toBe(true);
    const folios = [...new Set(answers.map((a) => data(a)['control_number'] as number))].sort(
      (a, b) => a - b,
    );
    // 10 requests, 4 of them one record: 7 records numbered 1..7.
    expect(folios).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['no name', { name: '  ' }, 'name', 'El nombre del visitante es obligatorio.'],
    ['a reason out of range', { reason: 5 }, 'reason', null],
    ['an unknown channel', { created_via: 'fax' }, 'created_via', null],
    ['a text as warning flag', { warning: 'quizá' }, 'warning', null],
    ['an access time that is no date', { access_time: '25/06/2026 10:30' }, 'access_time', null],
    ['a number as photo id text', { credential_media_id: 'abc' }, 'credential_media_id', null],
  ])('refuses %s with a field error', async (_label, overrides, field, message) => {
    const answer = await guard.post('/incomes', entry(overrides));
    expect(answer.status).toBe(422);
    const errors = answer.body['errors'] as Record<string, string[]>;
    expect(errors[field]?.length).toBeGreaterThan(0);
    if (message) expect(answer.body['message']).toBe(message);
  });

  it('refuses an invitation of another company and links its own', async () => {
    const foreign = await guard
      .as(other.user('invitador').token)
      .post('/invitations', { visitor_name: 'Visitante ajeno', client_uuid: randomUUID() });
    const refused = await guard.post(
      '/incomes',
      entry({ invitation_id: data(foreign)['id'], created_via: 'invitation' }),
    );
    expect(refused.status).toBe(422);
    expect(refused.body['message']).toBe('La invitación no pertenece a la empresa.');

    const own = await guard
      .as(acme.user('invitador').token)
      .post('/invitations', { visitor_name: 'Visitante propio', client_uuid: randomUUID() });
    const linked = await guard.post(
      '/incomes',
      entry({ invitation_id: data(own)['id'], created_via: 'invitation' }),
    );
    expect(linked.status).toBe(201);
    expect(data(linked)).toMatchObject({
      invitation_id: data(own)['id'],
      invited_by_user_id: acme.user('invitador').id,
      created_via: 'invitation',
    });
  });

  it('puts an entry stamped in the future at the present instead', async () => {
    const before = Date.now();
    const answer = await guard.post('/incomes', entry({ access_time: '2099-01-01T00:00:00Z' }));
    const stamped = Date.parse(data(answer)['access_time'] as string);
    expect(stamped).toBeGreaterThanOrEqual(before - 1000);
    expect(stamped).toBeLessThanOrEqual(Date.now());
  });

  it('is closed to the inviter role', async () => {
    const inviter = guard.as(acme.user('invitador').token);
    expect((await inviter.get('/incomes')).status).toBe(403);
    expect((await inviter.post('/incomes', entry())).status).toBe(403);
  });
});

describe('the badge rule', () => {
  it('refuses a badge already inside in the same company, compared trimmed and without case', async () => {
    const first = await guard.post('/incomes', entry({ badge_number: ' Gafete-12 ' }));
    expect(first.status).toBe(201);
    expect(data(first)['badge_number']).toBe('Gafete-12');

    const duplicate = await guard.post('/incomes', entry({ badge_number: 'gafete-12' }));
    expect(duplicate.status).toBe(422);
    expect(duplicate.body['message']).toBe('Este gafete ya está marcado dentro.');
    expect(duplicate.body['errors']).toEqual({
      badge_number: ['Este gafete ya está marcado dentro.'],
    });

    // Another company may hand out the same badge number.
    const elsewhere = await guard
      .as(other.user('guardia').token)
      .post('/incomes', entry({ badge_number: 'GAFETE-12' }));
    expect(elsewhere.status).toBe(201);

    // Once the visitor left, the badge is free again.
    await guard.post(`/incomes/${data(first)['id'] as number}/close`, {});
    expect((await guard.post('/incomes', entry({ badge_number: 'GAFETE-12' }))).status).toBe(201);
  });

  it('never checks an empty badge', async () => {
    expect((await guard.post('/incomes', entry({ badge_number: '' }))).status).toBe(201);
    expect((await guard.post('/incomes', entry({ badge_number: null }))).status).toBe(201);
  });

  it('lets only one of two concurrent entries with the same badge in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => guard.post('/incomes', entry({ badge_number: 'RACE-1' }))),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 422)).toHaveLength(5);
  });
});

describe('closing access records', () => {
  it('records the exit once, with who closed it, and answers 409 the second time', async () => {
    const accessTime = new Date(Date.now() - 95 * 60_000).toISOString();
    const created = data(await guard.post('/incomes', entry({ access_time: accessTime })));
    const id = created['id'] as number;
    const closed = await admin.post(`/incomes/${id}/close`, {});
    expect(closed.status).toBe(200);
    expect(data(closed)).toMatchObject({
      id,
      exit_user_id: acme.user('administrador').id,
      closed_by_user_name: acme.user('administrador').name,
      registered_by_user_name: acme.user('guardia').name,
      duration_minutes: 95,
      overstay_alert: false,
    });
    const again = await guard.post(`/incomes/${id}/close`, {});
    expect(again.status).toBe(409);
    expect(again.body['message']).toBe('La salida de este acceso ya fue registrada.');
    expect(data(await guard.get(`/incomes/${id}`))['exit_time']).toBe(data(closed)['exit_time']);
  });

  it('honours the exit time sent by a replay, never before the entry', async () => {
    const accessTime = new Date(Date.now() - 3 * 3_600_000);
    const id = data(await guard.post('/incomes', entry({ access_time: accessTime.toISOString() })))[
      'id'
    ] as number;
    const occurred = new Date(accessTime.getTime() + 40 * 60_000).toISOString();
    const closed = data(await guard.post(`/incomes/${id}/close`, { occurred_at: occurred }));
    expect(closed['exit_time']).toBe(occurred);
    expect(closed['duration_minutes']).toBe(40);

    const other = data(
      await guard.post('/incomes', entry({ access_time: accessTime.toISOString() })),
    )['id'] as number;
    const early = data(
      await guard.post(`/incomes/${other}/close`, {
        occurred_at: new Date(accessTime.getTime() - 3_600_000).toISOString(),
      }),
    );
    expect(early['exit_time']).toBe(accessTime.toISOString());
    expect(early['duration_minutes']).toBe(0);
  });

  it('answers only one of two concurrent closes', async () => {
    const id = data(await guard.post('/incomes', entry()))['id'] as number;
    const answers = await Promise.all([
      guard.post(`/incomes/${id}/close`),
      admin.post(`/incomes/${id}/close`),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it.each([
    ['an unknown id', 999_999],
    ['an id that is no number', 'abc'],
  ])('answers 404 for %s', async (_label, id) => {
    expect((await guard.post(`/incomes/${id}/close`)).status).toBe(404);
    expect((await guard.get(`/incomes/${id}`)).status).toBe(404);
  });
});

describe('overstay figures', () => {
  it('flags a visitor inside past the company limit, and follows the company setting', async () => {
    const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const api = guard.as(company.user('guardia').token);
    const day = new Date().toISOString().slice(0, 10);
    const long = data(
      await api.post(
        '/incomes',
        entry({ access_time: new Date(Date.now() - (12 * 60 + 1) * 60_000).toISOString() }),
      ),
    );
    const short = data(
      await api.post(
        '/incomes',
        entry({ access_time: new Date(Date.now() - 60_000).toISOString() }),
      ),
    );
    expect(long['overstay_alert']).toBe(true);
    expect(short['overstay_alert']).toBe(false);

    await server.db
      .updateTable('companies')
      .set({ overstay_hours: 20, timezone: 'UTC' })
      .where('id', '=', company.id)
      .execute();
    const relaxed = await api.get(`/incomes/${long['id'] as number}`);
    expect(data(relaxed)).toMatchObject({ overstay_alert: false, overstay_limit_hours: 20 });

    await server.db
      .updateTable('companies')
      .set({ overstay_hours: 12 })
      .where('id', '=', company.id)
      .execute();
    const list = await api.get(`/incomes?status=all&date=${day}`);
    // Both entries may fall on yesterday (UTC) when the test runs just after midnight.
    if ((list.body['data'] as Json[]).length === 2) {
      expect(list.body['meta']).toEqual({
        inside_count: 2,
        exited_count: 0,
        total_count: 2,
        overstay_count: 1,
      });
    }
  });
});

describe('listing a day', () => {
  let company: SeededCompany;
  let api: TestApi;

  beforeAll(async () => {
    company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    await server.db
      .updateTable('companies')
      .set({ timezone: 'America/Mexico_City' })
      .where('id', '=', company.id)
      .execute();
    api = guard.as(company.user('guardia').token);
    // 23:59 and 00:00 local (UTC-6) on both sides of midnight, and a zone-less local time.
    for (const [name, accessTime] of [
      ['Antes de medianoche', '2026-03-04T05:59:59.000Z'],
      ['A medianoche', '2026-03-04T06:00:00.000Z'],
      ['Hora local', '2026-03-04T23:30:00.000'],
      ['Día siguiente', '2026-03-05T06:00:00.000Z'],
    ] as const) {
      const answer = await api.post('/incomes', entry({ name, access_time: accessTime }));
      expect(answer.status).toBe(201);
    }
    const closeMe = (await api.get('/incomes?status=all&date=2026-03-04')).body['data'] as Json[];
    const atMidnight = closeMe.find((r) => r['name'] === 'A medianoche');
    await api.post(`/incomes/${atMidnight?.['id'] as number}/close`, {
      occurred_at: '2026-03-04T08:00:00Z',
    });
  });

  const names = (answer: { body: Json }) => (answer.body['data'] as Json[]).map((r) => r['name']);

  it('cuts the day at midnight in the company time zone', async () => {
    expect(names(await api.get('/incomes?status=all&date=2026-03-03'))).toEqual([
      'Antes de medianoche',
    ]);
    // Newest entry first; the zone-less time is 23:30 local = 05:30 UTC the next day.
    const day = await api.get('/incomes?status=all&date=2026-03-04');
    expect(names(day)).toEqual(['Hora local', 'A medianoche']);
    expect((day.body['data'] as Json[])[0]?.['access_time']).toBe('2026-03-05T05:30:00.000Z');
    expect(day.body['meta']).toEqual({
      inside_count: 1,
      exited_count: 1,
      total_count: 2,
      overstay_count: 1,
    });
  });

  it.each([
    ['inside', ['Hora local']],
    ['exited', ['A medianoche']],
    ['all', ['Hora local', 'A medianoche']],
  ])('filters by status %s and keeps the day counts', async (status, expected) => {
    const answer = await api.get(`/incomes?status=${status}&date=2026-03-04`);
    expect(names(answer)).toEqual(expected);
    expect(answer.body['meta']).toMatchObject({ total_count: 2, inside_count: 1 });
  });

  it('shows a new entry and an exit at the next read of a day already answered', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const own = guard.as(fresh.user('guardia').token);
    const day = '2026-05-10';
    const read = async () => (await own.get(`/incomes?status=all&date=${day}`)).body;
    expect((await read())['data']).toEqual([]);
    const created = data(await own.post('/incomes', entry({ access_time: `${day}T12:00:00.000` })));
    expect(((await read())['data'] as Json[]).map((r) => r['id'])).toEqual([created['id']]);
    await own.post(`/incomes/${created['id'] as number}/close`, {
      occurred_at: `${day}T13:00:00.000`,
    });
    const after = await read();
    expect((after['data'] as Json[])[0]?.['exit_time']).toBe('2026-05-10T19:00:00.000Z');
    expect(after['meta']).toMatchObject({ inside_count: 0, exited_count: 1 });
    // A change of the company's limit is seen at once too.
    const second = data(await own.post('/incomes', entry({ access_time: `${day}T14:00:00.000` })));
    expect(((await read())['data'] as Json[])[0]?.['overstay_limit_hours']).toBe(12);
    await server.db
      .updateTable('companies')
      .set({ overstay_hours: 3 })
      .where('id', '=', fresh.id)
      .execute();
    const relaxed = (await read())['data'] as Json[];
    expect(relaxed.find((r) => r['id'] === second['id'])?.['overstay_limit_hours']).toBe(3);
  });

  it('shows a renamed user at once in a day already answered', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const own = guard.as(fresh.user('guardia').token);
    const day = '2026-05-11';
    const created = data(await own.post('/incomes', entry({ access_time: `${day}T12:00:00.000` })));
    await own.post(`/incomes/${created['id'] as number}/close`, {});
    const closedBy = async () =>
      ((await own.get(`/incomes?status=all&date=${day}`)).body['data'] as Json[])[0]?.[
        'closed_by_user_name'
      ];
    expect(await closedBy()).toBe(fresh.user('guardia').name);
    await updateUser(server.db, fresh.user('guardia').id, { name: 'Nombre Corregido' });
    expect(await closedBy()).toBe('Nombre Corregido');
  });

  it('lists every day without a date', async () => {
    const answer = await api.get('/incomes');
    expect(names(answer)).toHaveLength(4);
    expect(answer.body['meta']).toMatchObject({ total_count: 4, next_cursor: null });
  });

  it('pages every day without a date, newest first, unshifted by new entries', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const own = guard.as(fresh.user('guardia').token);
    // Two entries share an entry time: the id orders them.
    const times = ['T08:00', 'T09:00', 'T09:00', 'T10:00', 'T11:00'];
    for (const [i, time] of times.entries()) {
      const at = `2026-04-0${1 + (i % 2)}${time}:00.000Z`;
      expect((await own.post('/incomes', entry({ name: `P${i}`, access_time: at }))).status).toBe(
        201,
      );
    }
    const whole = names(await own.get('/incomes?limit=500'));
    expect(whole).toHaveLength(5);

    const seen: unknown[] = [];
    let cursor: string | null | undefined = undefined;
    for (let pages = 0; pages < 5 && cursor !== null; pages += 1) {
      const query = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
      const answer = await own.get(`/incomes?limit=2${query}`);
      expect(answer.status).toBe(200);
      expect(names(answer).length).toBeLessThanOrEqual(2);
      seen.push(...names(answer));
      cursor = (answer.body['meta'] as Json)['next_cursor'] as string | null;
      expect(answer.body['meta']).toMatchObject({ total_count: pages === 0 ? 5 : 6 });
      // A newer entry arrives after the first page: it belongs before the cursor.
      if (pages === 0) await own.post('/incomes', entry({ name: 'Nueva' }));
    }
    expect(seen).toEqual(whole);
  });

  it.each([
    ['status=dentro', 'status'],
    ['date=04/03/2026', 'date'],
    ['date=2026-02-30', 'date'],
    ['limit=0', 'limit'],
    ['limit=501', 'limit'],
    ['limit=diez', 'limit'],
    ['cursor=abc', 'cursor'],
    [`cursor=${Buffer.from('["ayer",1]').toString('base64url')}`, 'cursor'],
  ])('refuses %s', async (query, field) => {
    const answer = await api.get(`/incomes?${query}`);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body['errors'] as Json)).toEqual([field]);
  });
});
