/*
 * Drives the analytics and insights endpoints over HTTP on one test server and compares their
 * figures with a handful of records whose totals can be counted by hand. The first two blocks
 * share two companies, while the last two seed their own, so records of one do not change the
 * figures of another. Companies are set to UTC, so the dates the tests take from toISOString fall
 * on the same days as the service's. Record times are measured back from the moment of the run, to
 * suit periods that end today. Records are added in the setup hooks and not in the tests, which
 * therefore do not depend on their order.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { type Json, TestApi } from '../../testing/http.js';

const HOUR = 3_600_000;
let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let admin: TestApi;
let guard: TestApi;
let otherAdmin: TestApi;

/**
 * Reads the clock at each call: `ago(72)` is three days back and `ago(0.1)` six minutes.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * The body is spread last, so a test can override any default. The fresh client UUID makes each
 * call a new record, answered with 201; a repeated one would count as a replay.
 */
async function add(api: TestApi, body: Json): Promise<number> {
  const answer = await api.post('/incomes', {
    name: 'Visitante',
    visiting: 'Calidad',
    reason: 1,
    created_via: 'caseta',
    client_uuid: randomUUID(),
    ...body,
  });
  expect(answer.status).toBe(201);
  return (answer.body['data'] as Json | undefined)?.['id'] as number;
}

/**
 * The query brings its own question mark; an empty one asks for the default period.
 */
async function analytics(api: TestApi, query: string): Promise<Json> {
  const answer = await api.get(`/professional/analytics${query}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

const summary = (body: Json) => body['summary'] as Json;
const chart = (body: Json, key: string) => (body['charts'] as Record<string, Json>)[key]!;

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
  other = await server.seedCompany({ name: 'Otra Planta' });
  // Written straight to the table, before any record exists, so every figure is worked out with
  // the same day limits.
  await server.db
    .updateTable('companies')
    .set({ timezone: 'Etc/UTC' })
    .where('id', 'in', [acme.id, other.id])
    .execute();
  const api = new TestApi(server.apiUrl, null);
  admin = api.as(acme.user('administrador').token);
  guard = api.as(acme.user('guardia').token);
  otherAdmin = api.as(other.user('administrador').token);

  // Three days back a first visit that left after an hour; two days back a contractor still
  // inside; and one supplier today.
  const first = await add(guard, {
    name: 'Ana',
    access_time: ago(72),
    company_name: 'Transportes',
    reason: 2,
  });
  // Closing at 71 hours a visit that began at 72 makes it last 60 minutes; as the only finished
  // visit, it sets the median.
  expect((await guard.post(`/incomes/${first}/close`, { occurred_at: ago(71) })).status).toBe(200);
  await add(guard, { name: 'Beto', access_time: ago(48), company_name: 'Transportes', reason: 2 });
  await add(guard, { name: 'Carla', access_time: ago(0.1), reason: 0, visiting: 'Almacén' });
  // A record of the other company, which must stay out of the first one's figures and be the
  // single entry in its own.
  await add(api.as(other.user('guardia').token), { name: 'Ajeno', access_time: ago(2) });
});

afterAll(async () => {
  await server.close();
});

describe('GET /professional/analytics', () => {
  it('computes the period of the last 30 days from the company records only', async () => {
    const body = await analytics(admin, '');
    // Three entries: Ana, who left, and Beto and Carla, who are still inside. Beto alone came in
    // on an earlier day, hence one open from previous days.
    expect(summary(body)).toMatchObject({
      entries: 3,
      exits: 1,
      open_now: 2,
      open_from_previous_days: 1,
      duration_median_minutes: 60,
    });
    expect(body['period']).toMatchObject({ days: 30, partial_days: 1, state: 'ok' });
    const period = body['period'] as Json;
    // Capture began three days ago: the days before it have no coverage.
    expect(period['observed_days']).toBe(3);
    // The 30 days add up as 3 observed, 26 before the first record and today, which is counted
    // apart as partial.
    expect(period['uncovered_days']).toBe(26);
    expect(body['quality']).toMatchObject({ missing_person_names: 0, negative_durations: 0 });
    const daily = chart(body, 'daily')['data'] as Json[];
    expect(daily).toHaveLength(30);
    // Rows run from the oldest day to today, so index 29 is today, still partial and therefore not
    // observed, and index 0 is a day before the first record.
    expect(daily[29]).toMatchObject({ entries: 1, observed: false, partial: true });
    expect(daily[0]).toMatchObject({ entries: 0, observed: false, partial: false });
    const occupancy = chart(body, 'occupancy')['data'] as Json[];
    // Index 28 is yesterday: Beto, inside since the day before, is carried over and still there at
    // its end, while Ana had already left.
    expect(occupancy[28]).toMatchObject({ carried_over: 1, open_end: 1 });
    // The options come from the records themselves: `Almacén` from Carla and `Calidad` from the
    // default of the other two. The visitor company of Ana and Beto appears once.
    expect(body['filters']).toMatchObject({
      available: ['reason', 'visiting', 'visitor_company'],
      options: { visiting: ['Almacén', 'Calidad'], visitor_company: ['Transportes'] },
    });
    expect(body['profile_label']).toBe('Dirección');
  });

  it('applies the filters and a custom range', async () => {
    const filtered = await analytics(admin, '?period=7d&reason=2');
    // Reason 2 keeps Ana and Beto and drops Carla, whose reason is 0.
    expect(summary(filtered)).toMatchObject({ entries: 2, exits: 1, open_now: 1 });
    const today = new Date().toISOString().slice(0, 10);
    // A range of a single day is valid, with both ends included. The encoded text is `Almacén`,
    // which only Carla visited.
    const ranged = await analytics(admin, `?from=${today}&to=${today}&visiting=Almac%C3%A9n`);
    expect(ranged['from']).toBe(today);
    expect(summary(ranged)['entries']).toBe(1);
  });

  it('says when a period has no coverage', async () => {
    const body = await analytics(admin, '?from=2021-01-01&to=2021-01-31');
    // The range ends long before the company's first record.
    expect((body['period'] as Json)['state']).toBe('no_coverage');
    expect(chart(body, 'daily')['empty']).toBe(true);
  });

  // The client is wrapped in a function because this table is built before beforeAll has assigned
  // `admin`.
  it.each([
    ['bad period', () => admin, '?period=2d', 422],
    ['reversed range', () => admin, '?from=2026-02-02&to=2026-01-01', 422],
    ['bad reason', () => admin, '?reason=9', 422],
  ])('refuses %s', async (_name, api, query, status) => {
    expect((await api().get(`/professional/analytics${query}`)).status).toBe(status);
  });

  it('keeps each company to its own records', async () => {
    expect(summary(await analytics(otherAdmin, ''))['entries']).toBe(1);
  });
});

describe('POST /professional/insights', () => {
  it('interprets the figures by rules, naming the chart behind each', async () => {
    const answer = await admin.post('/professional/insights', { period: '30d' });
    expect(answer.status).toBe(200);
    expect(answer.body['mode']).toBe('rules');
    const insights = answer.body['insights'] as Json[];
    expect(insights.map((insight) => insight['source'])).toContain('daily');
    // The first insight carries the number of entries, 3, the same as in the summary of the
    // period.
    expect(insights[0]).toMatchObject({ value: 3, label: 'Entradas del periodo' });
  });

  it("interprets a guard's own activity only", async () => {
    // This guard registered all three records, so here it is the reason filter that brings the
    // number down to 2.
    const answer = await guard.post('/professional/insights', { period: '30d', reason: 2 });
    expect(answer.status).toBe(200);
    expect((answer.body['insights'] as Json[])[0]).toMatchObject({ value: 2 });
  });
});

describe('own activity of guards and hosts', () => {
  let south: SeededCompany;
  // Clients are kept by name because the table of cases below is built before they exist; it names
  // them with plain text.
  const as: Record<string, TestApi> = {};

  beforeAll(async () => {
    south = await server.seedCompany({
      name: 'Planta Sur',
      users: [
        { role: 'administrador' },
        { role: 'guardia', name: 'Guardia Uno', email: null },
        { role: 'guardia', name: 'Guardia Dos', email: null },
        { role: 'invitador' },
      ],
    });
    await server.db
      .updateTable('companies')
      .set({ timezone: 'Etc/UTC' })
      .where('id', '=', south.id)
      .execute();
    const api = new TestApi(server.apiUrl, null);
    // Relies on the seeded users coming back in the order they were asked for above.
    const [adminUser, one, two, host] = south.users;
    as['admin'] = api.as(adminUser!.token);
    as['one'] = api.as(one!.token);
    as['two'] = api.as(two!.token);
    as['host'] = api.as(host!.token);

    // Creates an invitation valid for six hours more and gives its id, so that a record can be
    // tied to it.
    const invite = async (by: TestApi, visitor: string) => {
      const answer = await by.post('/invitations', {
        visitor_name: visitor,
        valid_until: new Date(Date.now() + 6 * HOUR).toISOString(),
        client_uuid: randomUUID(),
      });
      expect(answer.status).toBe(201);
      return (answer.body['data'] as Json)['id'] as number;
    };
    // Two invitations from the host and one from the administrator make the company's 3 and the
    // host's 2. Only this first one is used by a visitor.
    const invitation = await invite(as['host'], 'Gil');
    await invite(as['host'], 'Hugo');
    await invite(as['admin'], 'Iris');

    // Guard one registers Dora (guard two lets her out) and Eli (lets him out too); guard two
    // registers Fer, still inside, and Gil, who came with the host's invitation.
    const dora = await add(as['one'], { name: 'Dora', access_time: ago(50), visiting: 'Taller' });
    // The exit is made by the other guard, so this one record belongs to the activity of both.
    expect((await as['two'].post(`/incomes/${dora}/close`, { occurred_at: ago(49) })).status).toBe(
      200,
    );
    const eli = await add(as['one'], { name: 'Eli', access_time: ago(26), visiting: 'Taller' });
    expect((await as['one'].post(`/incomes/${eli}/close`, { occurred_at: ago(25) })).status).toBe(
      200,
    );
    await add(as['two'], { name: 'Fer', access_time: ago(30), visiting: 'Compras' });
    // The invitation id is what ties this record to the host, who neither registered nor closed
    // it.
    await add(as['two'], {
      name: 'Gil',
      access_time: ago(5),
      visiting: 'Dirección',
      invitation_id: invitation,
    });
  });

  // A guard's activity covers the records they registered or closed. Guard one has Dora and Eli,
  // both gone by now. Guard two has Fer and Gil, still inside, plus Dora through her exit: 3
  // entries, 1 exit, 2 open. The host gets Gil alone, through the invitation. The administrator
  // sees the four records once each, not the sum of the guards' figures.
  it.each([
    [
      'the administrator',
      'admin',
      'company',
      'Dirección',
      { entries: 4, exits: 2, open_now: 2, invitations: 3 },
      ['Compras', 'Dirección', 'Taller'],
    ],
    [
      'a guard who registered and closed',
      'one',
      'own_activity',
      'Guardia',
      { entries: 2, exits: 2, open_now: 0, invitations: 0 },
      ['Taller'],
    ],
    [
      "a guard who closed another's record",
      'two',
      'own_activity',
      'Guardia',
      { entries: 3, exits: 1, open_now: 2, invitations: 0 },
      ['Compras', 'Dirección', 'Taller'],
    ],
    [
      'a host, by their invitations',
      'host',
      'own_activity',
      'Anfitrión',
      { entries: 1, exits: 0, open_now: 1, invitations: 2 },
      ['Dirección'],
    ],
  ])('answers %s', async (_name, who, scope, profile, figures, places) => {
    const body = await analytics(as[who]!, '');
    expect(body['scope']).toBe(scope);
    expect(body['profile_label']).toBe(profile);
    expect(summary(body)).toMatchObject(figures);
    // The filter options follow the same scope, so a guard is not offered places known only from
    // other people's records.
    expect((body['filters'] as Json)['options']).toMatchObject({ visiting: places });
    const daily = chart(body, 'daily')['data'] as Json[];
    // Adds up the chart's days and expects the summary's total, so the two cannot be drawn from
    // different sets of records.
    const counted = daily.reduce((sum, row) => sum + Number(row['entries']), 0);
    expect(counted).toBe(figures.entries);
  });

  it("keeps a guard's own activity within the filters", async () => {
    // Both Dora and Eli went to `Taller`, but guard two had no part in Eli's visit, so one entry
    // remains: the filter narrows the guard's own records and does not widen them.
    const body = await analytics(as['two']!, '?visiting=Taller');
    expect(summary(body)).toMatchObject({ entries: 1, exits: 1, open_now: 0 });
  });
});

describe('records as older versions stored them', () => {
  let old: SeededCompany;

  beforeAll(async () => {
    old = await server.seedCompany({ name: 'Planta Antigua' });
    // Same day limits as in the other blocks, set before the rows go in.
    await server.db
      .updateTable('companies')
      .set({ timezone: 'Etc/UTC' })
      .where('id', '=', old.id)
      .execute();
    const today = new Date().toISOString().slice(0, 10);
    // Builds a whole row for the table, with `values` spread last to override the defaults. The
    // access time also serves as creation and update time, so an old visit looks old throughout.
    const row = (
      name: string,
      access: string,
      values: {
        company_name?: string;
        visiting?: string;
        exit_time?: string;
        reason?: number;
      } = {},
    ) => ({
      company_id: old.id,
      client_uuid: randomUUID(),
      control_number: Math.floor(Math.random() * 1e9),
      user_id: old.user('guardia').id,
      access_time: access,
      exit_time: null,
      name,
      reason: 1,
      warning: 0 as const,
      face_detected: 1 as const,
      manual_name_confirmed: 0 as const,
      created_via: 'caseta',
      created_at: access,
      updated_at: access,
      ...values,
    });
    // Inserted directly, so no endpoint checks or tidies the values on their way in.
    await server.db
      .insertInto('incomes')
      .values([
        // A time nobody can read: left out of every figure but the quality count.
        row('Sin hora', `${today}T25:99:00Z`, { company_name: 'Fantasma', reason: 2 }),
        row('   ', ago(3), { company_name: ' Transportes ', exit_time: ago(2) }),
        row('Ana', ago(4), { company_name: 'Transportes', visiting: '' }),
        // Forty days back: the first record, inside the previous 30 days.
        row('Beto', ago(40 * 24), { company_name: 'Aceros', exit_time: ago(40 * 24 - 1) }),
      ])
      .execute();
  });

  it('counts blank names, trimmed companies and unreadable times as before', async () => {
    const body = await analytics(new TestApi(server.apiUrl, old.user('administrador').token), '');
    // The two entries are the blank name, who left, and Ana, still inside. The unreadable time
    // cannot be placed in a period, and the record of forty days back lies before this one.
    expect(summary(body)).toMatchObject({ entries: 2, exits: 1, open_now: 1 });
    // A name made of spaces counts as missing, yet its record stays in the other figures.
    expect(body['quality']).toMatchObject({ invalid_timestamps: 1, missing_person_names: 1 });
    // The company name with spaces around it and the plain one join under a single label, giving
    // 2.
    expect(chart(body, 'durations')['data']).toEqual([{ label: 'Transportes', value: 2 }]);
    // Reasons without records are listed with 0. `Contratista` stays at 0 although the unreadable
    // record has reason 2, which shows that it was left out.
    expect(chart(body, 'reasons')['data']).toEqual([
      { label: 'Proveedor', value: 0 },
      { label: 'Visita', value: 2 },
      { label: 'Contratista', value: 0 },
    ]);
    // One record has no destination and the other an empty one; both fall under the same label.
    expect((body['breakdowns'] as Record<string, Json>)['visiting']!['data']).toEqual([
      { label: 'Sin destino capturado', value: 2 },
    ]);
    // The previous period is the 30 days before the current ones, where the visit of forty days
    // back is the only record.
    expect(chart(body, 'trend')['comparison']).toMatchObject({ previous_total: 1 });
  });
});
