/*
 * Checks GET /incomes end to end: where a company's day begins and ends, how the status filter and
 * the counts relate, that a repeated read shows changes at once, and how the undated list is
 * paged. The first company gets four entries around local midnight and later cases only read them,
 * so their exact counts hold. Cases that write seed a company of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { capturedEntry as entry, data, type Json, TestApi } from '../../testing/http.js';
import { updateUser } from '../users/queries.js';

let server: TestServer;
let guard: TestApi;

beforeAll(async () => {
  server = await startTestServer();
  guard = new TestApi(server.apiUrl, null);
});

afterAll(async () => {
  await server?.close();
});

describe('listing a day', () => {
  let company: SeededCompany;
  let api: TestApi;

  beforeAll(async () => {
    company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    // Set before any entry is posted, because the zone also decides how an access time without an
    // offset is read.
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
      // The fixed dates have to lie in the past and within 366 days of now: readIncomeInput moves
      // a future time to the present and refuses an older one.
      const answer = await api.post('/incomes', entry({ name, access_time: accessTime }));
      expect(answer.status).toBe(201);
    }
    const closeMe = (await api.get('/incomes?status=all&date=2026-03-04')).body['data'] as Json[];
    // The id is looked up through the list, since the loop above keeps none. Closing this one
    // entry leaves the day with one visitor inside and one gone.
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
    // The closed entry can no longer overstay. "Hora local" is still inside and its entry lies
    // more than 12 hours back, so it alone makes up overstay_count.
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
    // The counts describe the whole day, so total_count stays 2 even when the filter leaves one
    // row.
    expect(answer.body['meta']).toMatchObject({ total_count: 2, inside_count: 1 });
  });

  it('shows a new entry and an exit at the next read of a day already answered', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const own = guard.as(fresh.user('guardia').token);
    const day = '2026-05-10';
    const read = async () => (await own.get(`/incomes?status=all&date=${day}`)).body;
    // This read of the empty day gives the service an answer it could reuse. The reads below use
    // the same address, so a stale copy would show up there.
    expect((await read())['data']).toEqual([]);
    const created = data(await own.post('/incomes', entry({ access_time: `${day}T12:00:00.000` })));
    expect(((await read())['data'] as Json[]).map((r) => r['id'])).toEqual([created['id']]);
    await own.post(`/incomes/${created['id'] as number}/close`, {
      occurred_at: `${day}T13:00:00.000`,
    });
    const after = await read();
    // 13:00 without an offset comes back as 19:00 UTC: this company keeps the zone it was seeded
    // with, six hours behind UTC.
    expect((after['data'] as Json[])[0]?.['exit_time']).toBe('2026-05-10T19:00:00.000Z');
    expect(after['meta']).toMatchObject({ inside_count: 0, exited_count: 1 });
    // A change of the company's limit is seen at once too.
    const second = data(await own.post('/incomes', entry({ access_time: `${day}T14:00:00.000` })));
    expect(((await read())['data'] as Json[])[0]?.['overstay_limit_hours']).toBe(12);
    // Written straight to the table, past the service's routes, so the next read can notice it
    // only through what it asks of the database.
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
    // The access record itself does not change here, only the user it points to. A stamp built
    // from the records alone would keep answering the old name.
    await updateUser(server.db, fresh.user('guardia').id, { name: 'Nombre Corregido' });
    expect(await closedBy()).toBe('Nombre Corregido');
  });

  it('lists every day without a date', async () => {
    const answer = await api.get('/incomes');
    // These are the four entries of the outer setup, over three local days; another entry there
    // changes both numbers.
    expect(names(answer)).toHaveLength(4);
    expect(answer.body['meta']).toMatchObject({ total_count: 4, next_cursor: null });
  });

  it('pages every day without a date, newest first, unshifted by new entries', async () => {
    const fresh = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const own = guard.as(fresh.user('guardia').token);
    // Two entries share an entry time: the id orders them.
    const times = ['T08:00', 'T09:00', 'T09:00', 'T10:00', 'T11:00'];
    for (const [i, time] of times.entries()) {
      // Even positions fall on 1 April and odd ones on 2 April, so the list order differs from the
      // order of creation: newest first it is P3, P1, P4, P2, P0.
      const at = `2026-04-0${1 + (i % 2)}${time}:00.000Z`;
      expect((await own.post('/incomes', entry({ name: `P${i}`, access_time: at }))).status).toBe(
        201,
      );
    }
    // Read in one piece before paging starts, as the reference for the joined pages; 500 is the
    // largest limit the service takes.
    const whole = names(await own.get('/incomes?limit=500'));
    expect(whole).toHaveLength(5);

    const seen: unknown[] = [];
    let cursor: string | null | undefined = undefined;
    // Five entries at two per page need three pages. The bound of five ends the loop even if
    // next_cursor never becomes null.
    for (let pages = 0; pages < 5 && cursor !== null; pages += 1) {
      const query = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
      const answer = await own.get(`/incomes?limit=2${query}`);
      expect(answer.status).toBe(200);
      expect(names(answer).length).toBeLessThanOrEqual(2);
      seen.push(...names(answer));
      cursor = (answer.body['meta'] as Json)['next_cursor'] as string | null;
      // The total is counted anew for each page, so it rises from 5 to 6 once "Nueva" exists,
      // although that entry appears on no later page.
      expect(answer.body['meta']).toMatchObject({ total_count: pages === 0 ? 5 : 6 });
      // A newer entry arrives after the first page: it belongs before the cursor.
      if (pages === 0) await own.post('/incomes', entry({ name: 'Nueva' }));
    }
    expect(seen).toEqual(whole);
  });

  // 2026-02-30 has the right shape but is no calendar day, and the last cursor decodes to valid
  // JSON whose first part is no time. Both must end as a field error.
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
