/*
 * Exercises the life of an access record over HTTP: creation, replay, the badge rule, closing and
 * the overstay flag. Two companies are seeded once, the second mainly to show that badges and
 * invitations stay within their company. Records pile up in the shared companies, so tests there
 * look at their own ids, UUIDs or badges, while those that need exact folios or day counts seed a
 * fresh company. Several cases send the same request in parallel, because a check made before the
 * insert would pass when run one at a time and still let duplicates through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { capturedEntry as entry, data, type Json, TestApi } from '../../testing/http.js';

let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let guard: TestApi;
let admin: TestApi;

/**
 * Keys that every answer must carry. They are compared with arrayContaining, so further keys such
 * as face_source or client_uuid do not fail the test, but a removed or renamed one does.
 */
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

/**
 * Counts in the table itself, because equal ids in the answers would not reveal a second row
 * stored beside the first.
 */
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
    // Guards against a run that was meant for PostgreSQL but silently used SQLite: the engine must
    // follow the environment variable.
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
    // Only the sign is checked, since the folio depends on how many entries this company already
    // has.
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
    // The replay sent another name and the stored one came back, so a replay reads the record and
    // never updates it.
    expect(data(replay)['name']).toBe('Ana Pérez');
    expect(await rowsWithUuid(acme.id, body['client_uuid'] as string)).toBe(1);
  });

  // Both cases are needed because the badge rule could hide the race: with a badge, the losing
  // requests also meet a badge that is already inside, and must still get the stored record
  // instead of a 422.
  it.each([
    ['with a badge', 'C-7'],
    ['without a badge', ''],
  ])('keeps one row when the same client UUID arrives concurrently, %s', async (_case, badge) => {
    // Built once outside the callback, so all eight requests carry the same client UUID.
    const body = entry({ badge_number: badge });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => guard.post('/incomes', body)),
    );
    // The order of arrival is open, so the statuses are sorted: one request creates the record and
    // the other seven receive it.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => data(a)['id'])).size).toBe(1);
    expect(await rowsWithUuid(acme.id, body['client_uuid'] as string)).toBe(1);
  });

  it('gives concurrent creates distinct folios without gaps, per company', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const api = guard.as(fresh.user('guardia').token);
    const uuid = randomUUID();
    // Positions 0, 3, 6 and 9 share one UUID, which mixes replays in among real creates. A replay
    // that used up a folio would leave a gap in the numbers checked below.
    const bodies = Array.from({ length: 10 }, (_v, i) =>
      entry({ client_uuid: i % 3 === 0 ? uuid : randomUUID() }),
    );
    const answers = await Promise.all(bodies.map((body) => api.post('/incomes', body)));
    expect(answers.every((a) => a.status === 200 || a.status === 201)).toBe(true);
    // The Set folds the four answers for the shared record into one folio. The numeric comparison
    // is needed because the default sort compares as text and would put 10 before 2.
    const folios = [...new Set(answers.map((a) => data(a)['control_number'] as number))].sort(
      (a, b) => a - b,
    );
    // 10 requests, 4 of them one record: 7 records numbered 1..7.
    expect(folios).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Each row breaks a single field of an otherwise valid entry. Only the first gives a message, so
  // the others prove that the error sits on the right field, whatever its wording.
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
    // Created by the other company's inviter, so the id does exist. The refusal therefore rests on
    // ownership and not on a missing row.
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
    // The create body never names the inviter: invited_by_user_id is taken from the linked
    // invitation.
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
    // A clock ahead of the server's does not lose the entry: it is stored at the time of arrival,
    // which must fall between the two readings of this test's clock, with a second of slack at the
    // lower end.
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
    // The stored badge is trimmed but keeps its case. Only the comparison key is lower-cased, so "
    // Gafete-12 " and "gafete-12" meet as the same badge.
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
    // This spelling was just accepted in the other company; here it passes only because the close
    // above released the badge.
    expect((await guard.post('/incomes', entry({ badge_number: 'GAFETE-12' }))).status).toBe(201);
  });

  it('never checks an empty badge', async () => {
    // badgeKey turns empty and null badges into null, which stands for no badge, so visitors
    // without one never block each other.
    expect((await guard.post('/incomes', entry({ badge_number: '' }))).status).toBe(201);
    expect((await guard.post('/incomes', entry({ badge_number: null }))).status).toBe(201);
  });

  it('lets only one of two concurrent entries with the same badge in', async () => {
    // Here entry() is called inside the callback, so each request has a body of its own and
    // competes as a new visitor, unlike the replay race, where one body is sent eight times.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => guard.post('/incomes', entry({ badge_number: 'RACE-1' }))),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 422)).toHaveLength(5);
  });
});

describe('closing access records', () => {
  it('records the exit once, with who closed it, and answers 409 the second time', async () => {
    // The minutes are floored, so 95 holds as long as the close arrives less than a minute after
    // this line.
    const accessTime = new Date(Date.now() - 95 * 60_000).toISOString();
    const created = data(await guard.post('/incomes', entry({ access_time: accessTime })));
    const id = created['id'] as number;
    // Closed by the administrator although the guard registered the entry, so the two user names
    // in the answer cannot be confused.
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
    // The refused second close must leave the first exit time as it was.
    expect(data(await guard.get(`/incomes/${id}`))['exit_time']).toBe(data(closed)['exit_time']);
  });

  it('honours the exit time sent by a replay, never before the entry', async () => {
    const accessTime = new Date(Date.now() - 3 * 3_600_000);
    const id = data(await guard.post('/incomes', entry({ access_time: accessTime.toISOString() })))[
      'id'
    ] as number;
    // Entry three hours ago and exit 40 minutes later: the moment lies in the past, so
    // readExitTime takes it unchanged instead of using the time of arrival.
    const occurred = new Date(accessTime.getTime() + 40 * 60_000).toISOString();
    const closed = data(await guard.post(`/incomes/${id}/close`, { occurred_at: occurred }));
    expect(closed['exit_time']).toBe(occurred);
    expect(closed['duration_minutes']).toBe(40);

    // Inside this test the name hides the second company declared at the top and holds the id of
    // an entry.
    const other = data(
      await guard.post('/incomes', entry({ access_time: accessTime.toISOString() })),
    )['id'] as number;
    const early = data(
      await guard.post(`/incomes/${other}/close`, {
        occurred_at: new Date(accessTime.getTime() - 3_600_000).toISOString(),
      }),
    );
    // An exit one hour before the entry is raised to the entry time, not refused, so the replay
    // still closes the record, with 0 minutes inside.
    expect(early['exit_time']).toBe(accessTime.toISOString());
    expect(early['duration_minutes']).toBe(0);
  });

  it('answers only one of two concurrent closes', async () => {
    const id = data(await guard.post('/incomes', entry()))['id'] as number;
    // Neither request sends a body, so the exit time falls back to the moment of arrival. The two
    // come from different users, and whichever is second gets 409.
    const answers = await Promise.all([
      guard.post(`/incomes/${id}/close`),
      admin.post(`/incomes/${id}/close`),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  // An id that is no number answers like an unknown one, with 404 and not with a field error.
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
    // 721 minutes inside against a limit of 12 × 60 = 720, one minute past the edge.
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

    // The zone is set to UTC as well, so that the company's day matches the date cut from
    // toISOString above.
    await server.db
      .updateTable('companies')
      .set({ overstay_hours: 20, timezone: 'UTC' })
      .where('id', '=', company.id)
      .execute();
    const relaxed = await api.get(`/incomes/${long['id'] as number}`);
    // The flag is worked out at each read and not stored: the same 721 minutes are below 20 × 60 =
    // 1200, so the alert disappears.
    expect(data(relaxed)).toMatchObject({ overstay_alert: false, overstay_limit_hours: 20 });

    await server.db
      .updateTable('companies')
      .set({ overstay_hours: 12 })
      .where('id', '=', company.id)
      .execute();
    const list = await api.get(`/incomes?status=all&date=${day}`);
    // Both entries may fall on yesterday (UTC) when the test runs just after midnight.
    if ((list.body['data'] as Json[]).length === 2) {
      // Both entries fall on this date only from 12:01 UTC onwards, since the long one began 721
      // minutes ago; at other hours the counts are not compared. With the limit back at 12 only
      // the long one overstays.
      expect(list.body['meta']).toEqual({
        inside_count: 2,
        exited_count: 0,
        total_count: 2,
        overstay_count: 1,
      });
    }
  });
});
