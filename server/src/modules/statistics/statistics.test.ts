/*
 * Runs the statistics endpoint through HTTP against a started test server and checks the figures,
 * lists, alerts, access rules and field errors it answers. One shared setup seeds three companies
 * and fills two of them with entries and invitations dated relative to the current time; the tests
 * then mostly read, so their expected numbers all depend on that setup. Adding a record to `acme`
 * there changes counts in several tests. Tests that need other data use a company of their own,
 * and the time-zone block adds fixed dates to the third one.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { data, jpegBytes, type Json, TestApi } from '../../testing/http.js';

const HOUR = 3_600_000;
let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let border: SeededCompany;
let admin: TestApi;
let guard: TestApi;
let inviter: TestApi;
/**
 * Database ids under short keys, filled by the setup, so later tests can point at a given entry or
 * invitation.
 */
const ids: Record<string, number> = {};

/** A fixed-offset zone in which it is about noon now, so "today" holds every entry below. */
function noonZone(now = new Date()): string {
  // At 15:xx UTC the offset is -3 and the zone `Etc/GMT+3`; at 09:xx it is 3 and the zone
  // `Etc/GMT-3`. The result runs from -11 to 12, all of which exist as Etc zones, and local time
  // falls between 12:00 and 12:59.
  const offset = 12 - now.getUTCHours();
  if (offset === 0) return 'Etc/UTC';
  // Etc/GMT names carry the inverted sign: Etc/GMT-3 is three hours ahead of UTC.
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * Reads the clock at each call and accepts fractions: `ago(0.5)` is half an hour ago.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * The defaults leave out badge, company and photos, so an entry counts as incomplete unless the
 * caller supplies them. `overrides` is spread last and wins, and each call gets a fresh
 * `client_uuid` so two entries are not sent under the same one.
 */
function entry(overrides: Json): Json {
  return {
    name: 'Visitante',
    badge_number: null,
    company_name: null,
    visiting: 'Calidad',
    reason: 1,
    created_via: 'caseta',
    client_uuid: randomUUID(),
    ...overrides,
  };
}

/**
 * Checks the status here, so a refused entry fails at its creation instead of as a wrong count
 * later.
 */
async function add(api: TestApi, body: Json): Promise<number> {
  const answer = await api.post('/incomes', body);
  expect(answer.status).toBe(201);
  return data(answer)['id'] as number;
}

/**
 * Sent by the inviter and valid for six more hours by default; a caller may pass a `valid_until`
 * in the past to get an expired one.
 */
async function invite(overrides: Json): Promise<number> {
  const answer = await inviter.post('/invitations', {
    visitor_name: 'Invitado',
    visitor_company: 'Proveedora del Bajío',
    valid_until: new Date(Date.now() + 6 * HOUR).toISOString(),
    client_uuid: randomUUID(),
    ...overrides,
  });
  expect(answer.status).toBe(201);
  return data(answer)['id'] as number;
}

/**
 * The upload answer carries `media_id` at the top of its body, so it is not read through `data` as
 * entries and invitations are.
 */
async function photo(purpose: string): Promise<number> {
  const answer = await guard.upload(jpegBytes(), purpose);
  expect(answer.status).toBe(201);
  return answer.body['media_id'] as number;
}

/**
 * `query` brings its own question mark, or is empty to ask without a period. The dashboard body is
 * returned as it comes, with no `data` wrapper.
 */
async function dashboard(api: TestApi, query: string): Promise<Json> {
  const answer = await api.get(`/company/statistics${query}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

const summary = (body: Json) => body['summary'] as Json;
const list = (body: Json, key: string) => body[key] as Json[];

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Planta Norte' });
  other = await server.seedCompany({ name: 'Otra Planta' });
  border = await server.seedCompany({ name: 'Planta Frontera' });
  // Written straight to the table. The 12-hour limit puts the critical level at 24 hours, which
  // the severities below rely on.
  await server.db
    .updateTable('companies')
    .set({ timezone: noonZone(), overstay_hours: 12 })
    .where('id', '=', acme.id)
    .execute();
  await server.db
    .updateTable('companies')
    .set({ timezone: 'America/Mexico_City' })
    .where('id', '=', border.id)
    .execute();
  const api = new TestApi(server.apiUrl, null);
  admin = api.as(acme.user('administrador').token);
  guard = api.as(acme.user('guardia').token);
  inviter = api.as(acme.user('invitador').token);

  // Four invitations, one per outcome: used by entry `b`, expired an hour ago, still open, and
  // cancelled. They must exist before the entries, since `b` refers to the first. The cancelled
  // one only adds to the generated count.
  ids['used'] = await invite({ visitor_name: 'Beatriz Usada' });
  ids['expired'] = await invite({ visitor_name: 'Ernesto Vencido', valid_until: ago(1) });
  ids['open'] = await invite({ visitor_name: 'Olga Pendiente', visitor_company: null });
  ids['cancelled'] = await invite({ visitor_name: 'Carlos Cancelado' });
  expect((await inviter.post(`/invitations/${ids['cancelled']}/cancel`)).status).toBe(200);

  // The one complete entry: company, badge number and the three photos. It stays open, four hours
  // old.
  ids['a'] = await add(
    guard,
    entry({
      name: 'Ana Completa',
      access_time: ago(4),
      company_name: 'Transportes del Norte',
      badge_number: 'G-1',
      credential_media_id: await photo('credential'),
      credential_face_media_id: await photo('face'),
      badge_media_id: await photo('badge'),
    }),
  );
  // The company is the same as Ana's with other capitals and extra spaces, to prove that both
  // spellings are counted as one. The entry comes through the invitation and is closed two hours
  // after it began, which gives the average stay of 120 minutes.
  ids['b'] = await add(
    guard,
    entry({
      name: 'Beatriz Usada',
      access_time: ago(3),
      company_name: '  transportes  del norte ',
      created_via: 'invitation',
      invitation_id: ids['used'],
      reason: 0,
    }),
  );
  expect((await guard.post(`/incomes/${ids['b']}/close`, { occurred_at: ago(1) })).status).toBe(
    200,
  );
  ids['c'] = await add(
    guard,
    entry({
      name: 'Carla Quiosco',
      access_time: ago(2),
      badge_number: 'K-2',
      created_via: 'kiosk',
    }),
  );
  // Entered yesterday evening (local) and still inside: past the 12-hour limit.
  ids['d'] = await add(
    admin,
    entry({ name: 'Diego Nocturno', access_time: ago(14), badge_number: 'V-9', reason: 2 }),
  );
  // Another company's records never show.
  const foreign = new TestApi(server.apiUrl, other.user('guardia').token);
  // Repeats badge `G-1` of the other company and stays open, so a query without the company filter
  // would change the lists of badges and people inside.
  await add(foreign, entry({ name: 'Ajeno Uno', badge_number: 'G-1', access_time: ago(1) }));
  await add(foreign, entry({ name: 'Ajeno Dos', access_time: ago(30) }));
});

afterAll(async () => {
  // `server` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by another.
  await server?.close();
});

describe('the dashboard of today', () => {
  it('counts entries of the day, everyone inside now and the exits of the day', async () => {
    const body = await dashboard(admin, '?period=today');
    expect(body['meta']).toEqual({
      period: 'today',
      from: null,
      to: null,
      timezone: noonZone(),
      overstay_hours: 12,
      critical_overstay_hours: 24,
    });
    // Diego entered yesterday: he is among the 3 inside but not among the 3 entries, which are
    // Ana, Beatriz and Carla. Beatriz has left, and only she and Carla lack data. One visiting
    // company results, because the two spellings merge and Carla's empty company is not counted.
    expect(summary(body)).toEqual({
      inside_now: 3,
      entries_today: 3,
      exits_today: 1,
      pending_exit: 3,
      active_badges: 3,
      badges_not_returned: 1,
      invitations_generated: 4,
      invitations_used: 1,
      invitations_unused: 1,
      invitations_expired: 1,
      qr_accesses: 1,
      manual_accesses: 1,
      kiosk_accesses: 1,
      incomplete_records: 2,
      accesses_without_full_evidence: 2,
      outside_hours_accesses: 0,
      average_duration_minutes: 120,
      visitor_companies: 1,
    });
  });

  it('lists the people inside with their stay and severity, the longest first', async () => {
    const body = await dashboard(admin, '');
    const inside = list(body, 'inside_now');
    expect(inside.map((p) => p['name'])).toEqual([
      'Diego Nocturno',
      'Ana Completa',
      'Carla Quiosco',
    ]);
    // 14 hours lie between the limit of 12 and the critical 24, so Diego is a warning; Ana and
    // Carla, at about 4 and 2 hours, are normal.
    expect(inside.map((p) => p['severity'])).toEqual(['warning', 'normal', 'normal']);
    expect(inside[0]).toMatchObject({
      id: ids['d'],
      badge_number: 'V-9',
      visitor_company: 'Sin empresa capturada',
      registered_by: acme.user('administrador').name,
      invited_by: null,
    });
    // One minute of slack for rounding, while the label below accepts up to nine minutes elapsed
    // since the setup.
    expect(inside[0]?.['duration_minutes']).toBeGreaterThanOrEqual(14 * 60 - 1);
    expect(inside[0]?.['duration_label']).toMatch(/^14 h 0\d min$/);
    expect(inside[1]).toMatchObject({
      registered_by: acme.user('guardia').name,
      visiting: 'Calidad',
    });
    expect(list(body, 'badges_not_returned').map((b) => b['badge_number'])).toEqual(['V-9']);
    expect(list(body, 'active_badges').map((b) => b['badge_number'])).toEqual([
      'V-9',
      'G-1',
      'K-2',
    ]);
    // A bucket with nobody in it is still listed, with a count of zero.
    expect(list(body, 'pending_exit_by_age')).toEqual([
      { bucket: 'normal', label: 'Menos de 12 h', count: 2 },
      { bucket: 'warning', label: 'De 12 a 24 h', count: 1 },
      { bucket: 'critical', label: '24 h o más', count: 0 },
    ]);
    // Unlike the ranking of the period, this one leaves out Beatriz, who is gone, and includes
    // Diego, who has no company.
    expect(list(body, 'companies_inside')).toEqual([
      { company: 'Sin empresa capturada', count: 2 },
      { company: 'Transportes del Norte', count: 1 },
    ]);
  });

  it('counts every visiting company while the ranking stays short', async () => {
    // A separate company, so these nine entries do not alter the counts the other tests expect of
    // `acme`.
    const many = await server.seedCompany({ name: 'Planta Muchas' });
    const gate = new TestApi(server.apiUrl, null).as(many.user('guardia').token);
    // 'Alfa' and 'ALFA ' are one company, and six other names follow, which makes 7. The null is
    // not counted as a company in the summary.
    const names = ['Alfa', 'ALFA ', 'Beta', 'Gama', 'Delta', 'Épsilon', 'Zeta', 'Eta', null];
    for (const [index, company_name] of names.entries()) {
      await add(gate, entry({ name: `Visita ${index}`, access_time: ago(0.5), company_name }));
    }
    const body = await dashboard(
      new TestApi(server.apiUrl, null).as(many.user('administrador').token),
      '?period=today',
    );
    expect(list(body, 'top_companies')).toHaveLength(5);
    expect(list(body, 'top_companies')[0]).toEqual({ company: 'Alfa', count: 2 });
    expect(summary(body)['visitor_companies']).toBe(7);
  });

  it('ranks companies, splits by channel and reason, and names the missing capture data', async () => {
    const body = await dashboard(admin, '?period=today');
    // Beatriz's entry is newer and comes first in the rows, yet the expected label is Ana's tidier
    // spelling.
    expect(list(body, 'top_companies')).toEqual([
      { company: 'Transportes del Norte', count: 2 },
      { company: 'Sin empresa capturada', count: 1 },
    ]);
    expect(list(body, 'registration_type_breakdown')).toEqual([
      { type: 'qr', label: 'Con código QR', count: 1 },
      { type: 'manual', label: 'Manual en caseta', count: 1 },
      { type: 'kiosk', label: 'Quiosco', count: 1 },
    ]);
    // Reason 0 is Beatriz and reason 1 is Ana and Carla. Diego has reason 2 but entered yesterday,
    // so its zero is shown instead of being dropped.
    expect(list(body, 'reason_breakdown').map((r) => r['count'])).toEqual([1, 2, 0]);
    // Newest first, so Carla precedes Beatriz. Carla has a badge number but no photo of the badge,
    // and that photo is not named among her missing data.
    expect(list(body, 'incomplete_records')).toEqual([
      expect.objectContaining({
        id: ids['c'],
        missing: ['Foto de identificación', 'Rostro', 'Empresa'],
      }),
      expect.objectContaining({
        id: ids['b'],
        missing: ['Foto de identificación', 'Rostro', 'Número de gafete'],
      }),
    ]);
    const hourly = list(body, 'hourly_accesses');
    expect(hourly.map((h) => h['hour'])).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
    );
    // Only the total is checked, because the hours themselves depend on when the suite runs.
    expect(hourly.reduce((sum, h) => sum + (h['count'] as number), 0)).toBe(3);
    // The administrator registered Diego yesterday, so only the guard appears today.
    expect(list(body, 'guard_activity')).toEqual([
      { name: acme.user('guardia').name, entries: 3, exits_confirmed: 1 },
    ]);
    expect(list(body, 'recurrent_visitors')).toEqual([]);
  });

  it('lists the invitations not used: expired ones as "Vencida", cancelled and used ones not at all', async () => {
    const body = await dashboard(admin, '?period=today');
    const pending = list(body, 'expired_or_unused_invitations');
    // Newest created first: Olga's invitation was sent after Ernesto's.
    expect(pending.map((i) => [i['visitor_name'], i['state']])).toEqual([
      ['Olga Pendiente', 'Sin usar'],
      ['Ernesto Vencido', 'Vencida'],
    ]);
    expect(pending[0]?.['visitor_company']).toBe('Sin empresa capturada');
    const alerts = body['alerts'] as Json[];
    // No alert for access outside hours is expected, since today's count of them is zero.
    expect(alerts.map((a) => [a['type'], a['severity'], a['count']])).toEqual([
      ['overstay', 'warning', 1],
      ['badges_not_returned', 'warning', 1],
      ['incomplete_records', 'warning', 2],
      ['expired_invitations', 'info', 1],
    ]);
    expect(alerts[0]?.['message']).toBe('1 persona lleva más de 12 h dentro de planta.');
    expect(alerts[2]?.['message']).toBe(
      '2 registros del periodo tienen datos de captura incompletos.',
    );
  });
});

describe('longer periods', () => {
  it('takes yesterday into the last 7 days, day by day', async () => {
    const body = await dashboard(admin, '?period=7d');
    expect(body['meta']).toMatchObject({ period: '7d', from: null, to: null });
    // Diego joins the other three, and he lacks photos and company too, so incomplete records rise
    // from 2 to 3. `entries_today` holds the count of all seven days.
    expect(summary(body)).toMatchObject({
      entries_today: 4,
      inside_now: 3,
      outside_hours_accesses: 1,
      incomplete_records: 3,
    });
    const daily = list(body, 'daily_accesses');
    expect(daily).toHaveLength(7);
    // Oldest day first: the last item is today with three entries, the one before it is yesterday
    // with Diego's.
    expect(daily.map((d) => d['count'])).toEqual([0, 0, 0, 0, 0, 1, 3]);
    // Noon less 14 hours is about 22:00 local; the pattern allows an hour on either side in case
    // the clock passes the hour after the zone was chosen.
    expect(list(body, 'outside_hours')).toEqual([
      expect.objectContaining({
        id: ids['d'],
        name: 'Diego Nocturno',
        hour: expect.stringMatching(/^2[1-3]:\d\d$/) as unknown,
      }),
    ]);
    expect((body['alerts'] as Json[]).map((a) => a['type'])).toContain('outside_hours');
  });

  it('covers 30 days with one item per day', async () => {
    const body = await dashboard(admin, '?period=30d');
    expect(list(body, 'daily_accesses')).toHaveLength(30);
  });
});

describe('the time-zone boundary', () => {
  // Functions, not values: the body of `describe` runs while tests are collected, before the setup
  // has assigned `server` and `border`.
  const borderGuard = () => new TestApi(server.apiUrl, border.user('guardia').token);
  const borderAdmin = () => new TestApi(server.apiUrl, border.user('administrador').token);

  beforeAll(async () => {
    // Mexico City is UTC-6 all year: local midnight of 5 March 2026 is 06:00 UTC.
    for (const [name, time] of [
      ['Antes de medianoche', '2026-03-05T05:59:00.000Z'],
      ['A medianoche', '2026-03-05T06:00:00.000Z'],
      ['Fin del día', '2026-03-06T05:59:59.000Z'],
      ['Día siguiente', '2026-03-06T06:00:00.000Z'],
    ] as const) {
      await add(borderGuard(), entry({ name, access_time: time }));
    }
  });

  // 05:59 UTC is still 23:59 of the 4th, and 06:00 opens the 5th. The last second of the 5th is
  // 05:59:59 UTC on the 6th. The third case spans the three days, so both midnight hours add up to
  // two.
  it.each([
    ['2026-03-04', '2026-03-04', ['Antes de medianoche'], { '23:00': 1 }],
    ['2026-03-05', '2026-03-05', ['Fin del día', 'A medianoche'], { '00:00': 1, '23:00': 1 }],
    [
      '2026-03-04',
      '2026-03-06',
      ['Día siguiente', 'Fin del día', 'A medianoche', 'Antes de medianoche'],
      { '00:00': 2, '23:00': 2 },
    ],
  ])('from %s to %s counts the local days of the company', async (from, to, names, hours) => {
    const body = await dashboard(borderAdmin(), `?from=${from}&to=${to}`);
    expect(body['meta']).toMatchObject({
      period: 'range',
      from,
      to,
      timezone: 'America/Mexico_City',
    });
    expect(summary(body)['entries_today']).toBe(names.length);
    // These entries have no photos, so all of them are incomplete and the list doubles as a list
    // of the entries found, newest first.
    expect(list(body, 'incomplete_records').map((r) => r['name'])).toEqual(names);
    const counted: Json = Object.fromEntries(
      list(body, 'hourly_accesses')
        .filter((h) => (h['count'] as number) > 0)
        .map((h) => [String(h['hour']), h['count']]),
    );
    expect(counted).toEqual(hours);
    // The first item is the first day of the range alone: 4 March has one entry even when the
    // range holds four.
    expect(list(body, 'daily_accesses')[0]).toEqual({
      date: from,
      count: from === '2026-03-05' ? 2 : 1,
    });
  });
});

describe('access and validation', () => {
  it('shows each company only its own records', async () => {
    // Seven days are needed to reach the entry made 30 hours ago, which today's period would leave
    // out.
    const body = await dashboard(
      new TestApi(server.apiUrl, other.user('administrador').token),
      '?period=7d',
    );
    expect(summary(body)).toMatchObject({
      entries_today: 2,
      inside_now: 2,
      invitations_generated: 0,
    });
    expect(
      list(body, 'inside_now')
        .map((p) => p['name'])
        .sort(),
    ).toEqual(['Ajeno Dos', 'Ajeno Uno']);
  });

  // Tokens are wrapped in functions because this table is built before the setup runs, when
  // `guard` and `inviter` are still undefined. A known user without the role gets 403; a request
  // with no token gets 401.
  it.each([
    ['a guard', () => guard.token, 403],
    ['an inviter', () => inviter.token, 403],
    ['nobody', () => null, 401],
  ])('refuses %s', async (_who, token, status) => {
    const answer = await new TestApi(server.apiUrl, token()).get('/company/statistics');
    expect(answer.status).toBe(status);
  });

  // One case per rule: an unknown period, half a range, a well-formed date that is not in the
  // calendar (30 February), reversed dates, and a range of over two years against the limit of 366
  // days. When the two dates conflict, the error is put on `to`.
  it.each([
    ['?period=month', 'period', 'El periodo debe ser today, 7d o 30d.'],
    ['?from=2026-03-01', 'to', 'Indica las dos fechas del rango.'],
    ['?from=2026-02-30&to=2026-03-01', 'from', 'La fecha debe tener el formato AAAA-MM-DD.'],
    ['?from=2026-03-05&to=2026-03-01', 'to', 'La fecha final no puede ser anterior a la inicial.'],
    ['?from=2024-01-01&to=2026-03-01', 'to', 'El rango no puede pasar de 366 días.'],
  ])('answers %s with a field error', async (query, field, message) => {
    const answer = await admin.get(`/company/statistics${query}`);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ message, errors: { [field]: [message] } });
  });
});
