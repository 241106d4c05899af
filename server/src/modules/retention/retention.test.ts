/*
 * Drives the retention endpoints and the daily job against one running test server, with two
 * seeded companies and real clients for an administrator, a guard and a second company's
 * administrator. The blocks share one database and never clean up, so the order of the tests
 * matters: the job's test expects a single recorded run, the first erasure expects to be the sole
 * run on request, and the CSV test looks for a visitor the job's test created. Expected cut-off
 * moments come from `retentionCutoff` itself, which is checked once against a fixed date. Outcomes
 * are read through the API, and in the database or on disk where the API does not show them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { accessEntry, data, jpegBytes, type Json, TestApi } from '../../testing/http.js';
import { ANONYMOUS_NAME } from './anonymise.js';
import { retentionCutoff, runRetention } from './jobs.js';

/**
 * Fixed for the suite, six hours behind UTC on the dates used, so a UTC day and a company day
 * differ every evening there.
 */
const ZONE = 'America/Mexico_City';
let server: TestServer;
let acme: SeededCompany;
let admin: TestApi;
let guard: TestApi;
let otherAdmin: TestApi;

// Clients are built once from one tokenless `TestApi`; `as` gives each role its own token.
beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ name: 'Acme Retención' });
  const other = await server.seedCompany({ name: 'Otra Planta' });
  // With no `where`, the update reaches both companies, so the service counts days in the same
  // zone the tests use for their cut-offs.
  await server.db.updateTable('companies').set({ timezone: ZONE }).execute();
  const api = new TestApi(server.apiUrl, null);
  admin = api.as(acme.user('administrador').token);
  guard = api.as(acme.user('guardia').token);
  otherAdmin = api.as(other.user('administrador').token);
});

afterAll(async () => {
  // `server` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one.
  await server?.close();
});

/**
 * Creates an access record through the guard's API at a chosen moment and answers its JSON. With
 * `photo` it uploads three pictures first, because the record refers to them by media id; this is
 * where the photo counts of 3 further down come from.
 */
async function entry(name: string, at: Date, photo = false): Promise<Json> {
  const extra: Json = {};
  if (photo) {
    // Full evidence: the statistics count it, before and after the photos go.
    for (const [purpose, key] of [
      ['credential', 'credential_media_id'],
      ['face', 'credential_face_media_id'],
      ['badge', 'badge_media_id'],
    ] as const) {
      // Each purpose is paired with the field that carries its id, so the three ids can be spread
      // into the entry as they are.
      const upload = await guard.upload(jpegBytes(), purpose);
      extra[key] = upload.body['media_id'];
    }
  }
  const answer = await guard.post(
    '/incomes',
    accessEntry({ name, notes: `Notas de ${name}`, access_time: at.toISOString(), ...extra }),
  );
  expect(answer.status).toBe(201);
  return data(answer);
}

/**
 * Finds the file names under which photos lie in the media directory. The query sets no order, so
 * callers pass one id at a time instead of matching results to ids by position.
 */
const storedNames = async (ids: number[]) =>
  (await server.db.selectFrom('media').select('stored_name').where('id', 'in', ids).execute()).map(
    (r) => r.stored_name,
  );

describe('the retention setting', () => {
  // 29 and 3651 lie just outside the accepted range and 30 on its lower edge, while null switches
  // retention off. The last case leaves the setting null, which is why the job's test sets 30
  // again for itself.
  it.each([
    [29, 422],
    [3651, 422],
    ['muchos', 422],
    [30, 200],
    [null, 200],
  ])('retention_days %j answers %i', async (days, status) => {
    const answer = await admin.request('PUT', '/company', { retention_days: days });
    expect(answer.status).toBe(status);
    if (status === 422) expect(JSON.stringify(answer.body)).toContain('30 a 3650');
    else expect(data(answer)['retention_days']).toBe(days);
  });

  it('cuts at midnight of the company zone, that many days back', () => {
    // 02:30 UTC on 10 March is still 9 March in Mexico City.
    const cutoff = retentionCutoff(new Date('2026-03-10T02:30:00Z'), 30, ZONE);
    // At that moment the zone shows 20:30 on 9 March. Thirty days back is 7 February (9 days to 28
    // February, 21 more), and midnight there is 06:00 UTC. Counting from the UTC date would have
    // given 8 February.
    expect(cutoff.toISOString()).toBe('2026-02-07T06:00:00.000Z');
  });
});

describe('the daily retention job', () => {
  // Sets two old records, one recent record and one old invitation around the cut-off, runs the
  // job twice with the same `now`, and compares rows, files, statistics and the run history.
  it('anonymises exactly what is older than the setting, removes its photos and keeps the figures', async () => {
    expect((await admin.request('PUT', '/company', { retention_days: 30 })).status).toBe(200);
    // Taken once and handed to both `retentionCutoff` and `runRetention`, so the test and the job
    // agree on the cut-off even if midnight passes in between.
    const now = new Date();
    const cutoff = retentionCutoff(now, 30, ZONE);
    // One minute before the first kept instant, so it belongs to the last day that goes.
    const old = await entry('Olga Antigua', new Date(cutoff.getTime() - 60_000), true);
    // A second visit under the same name makes this visitor recurrent in the statistics. It has no
    // photos, so the run counts 2 records but still 3 photos.
    await entry('Olga Antigua', new Date(cutoff.getTime() - 120_000));
    // One minute past the cut-off, with photos of its own: its name and its file must both
    // survive.
    const kept = await entry('Karla Reciente', new Date(cutoff.getTime() + 60_000), true);
    const invitation = data(
      await admin.post('/invitations', {
        visitor_name: 'Ines Invitada',
        visitor_email: 'ines@example.test',
      }),
    );
    // An invitation made now would be too recent, so its creation is moved to a day before the
    // cut-off. The other two dates are cleared, which leaves `created_at` as the one of the three
    // that can date it.
    await server.db
      .updateTable('invitations')
      .set({
        created_at: new Date(cutoff.getTime() - 86_400_000).toISOString(),
        scheduled_at: null,
        valid_until: null,
      })
      .where('id', '=', Number(invitation['id']))
      .execute();
    // The media id is read from the table; the final `!` holds because both records asked about
    // were created with photos.
    const mediaIdOf = async (id: unknown) =>
      (
        await server.db
          .selectFrom('incomes')
          .select('credential_media_id')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow()
      ).credential_media_id!;
    const oldMedia = await mediaIdOf(old['id']);
    const keptMedia = await mediaIdOf(kept['id']);
    // File names are taken before the run, so the check on disk does not depend on what the run
    // leaves in the media table.
    const [oldStored] = await storedNames([oldMedia]);
    const [keptStored] = await storedNames([keptMedia]);
    // From five days before the cut-off until today, in UTC dates: wide enough that a shift of
    // some hours between UTC and the zone leaves the old and the recent records inside.
    const period = `/company/statistics?from=${new Date(cutoff.getTime() - 5 * 86_400_000).toISOString().slice(0, 10)}&to=${now.toISOString().slice(0, 10)}`;
    const figuresBefore = (await admin.get(period)).body;

    const first = await runRetention(server.service.ctx, now);
    // Two old records, the backdated invitation, and the three photos of the one old record that
    // had them. Karla's three are not counted.
    expect(first.get(acme.id)).toEqual({ incomes: 2, invitations: 1, photos: 3 });

    const records = (await admin.get('/incomes?status=all&limit=100')).body['data'] as Json[];
    const byId = (id: unknown) => records.find((r) => r['id'] === id)!;
    // Name, notes and picture go, while the company visited from and the access time stay as they
    // were.
    expect(byId(old['id'])).toMatchObject({
      name: ANONYMOUS_NAME,
      notes: null,
      credential_picture: null,
      company_name: 'Transportes del Norte',
      access_time: old['access_time'],
    });
    expect(byId(old['id'])['anonymized_at']).not.toBeNull();
    expect(byId(kept['id'])).toMatchObject({ name: 'Karla Reciente', anonymized_at: null });
    // Checked on disk as well, since a cleared reference alone would leave the photo itself
    // behind.
    expect(existsSync(join(server.dataDir, 'media', oldStored!))).toBe(false);
    expect(existsSync(join(server.dataDir, 'media', keptStored!))).toBe(true);
    const invited = await server.db
      .selectFrom('invitations')
      .selectAll()
      .where('id', '=', Number(invitation['id']))
      .executeTakeFirstOrThrow();
    expect(invited).toMatchObject({ visitor_name: ANONYMOUS_NAME, visitor_email: null });

    const figuresAfter = (await admin.get(period)).body;
    // Figures over the same period must not move: an anonymised record is still a visit with its
    // reason.
    expect(figuresAfter['summary']).toEqual(figuresBefore['summary']);
    expect(figuresAfter['reason_breakdown']).toEqual(figuresBefore['reason_breakdown']);
    // Anonymised records count, but never as one frequent "anonymous" visitor.
    const recurrent = (list: unknown) => (list as Json[]).map((v) => v['name']);
    expect(recurrent(figuresBefore['recurrent_visitors'])).toContain('Olga Antigua');
    // Two records now share `ANONYMOUS_NAME`, which grouping by name would report as a recurrent
    // visitor. Karla came once, so the list must be empty.
    expect(recurrent(figuresAfter['recurrent_visitors'])).toEqual([]);

    // Same `now`, hence the same cut-off: what is already anonymised must not be counted again.
    const second = await runRetention(server.service.ctx, now);
    expect(second.get(acme.id)).toEqual({ incomes: 0, invitations: 0, photos: 0 });
    const runs = await server.db
      .selectFrom('retention_runs')
      .selectAll()
      .where('company_id', '=', acme.id)
      .execute();
    // Two runs of the job but one row, so a run that removed nothing leaves no trace. The query
    // does not filter by kind, so this has to come before the tests that erase on request.
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({
      kind: 'schedule',
      incomes_count: 2,
      invitations_count: 1,
      photos_count: 3,
    });
  });
});

describe('erasure on request and the export', () => {
  it('erases one record for an administrator, and refuses guards and other companies', async () => {
    const record = await entry('Ernesto Borrable', new Date(), true);
    const path = `/incomes/${String(record['id'])}/erase`;
    // A guard of the same company is refused for the role. The other administrator has the role
    // but gets the 404 of an unknown id, so the answer does not tell that the record exists.
    expect((await guard.post(path)).status).toBe(403);
    expect((await otherAdmin.post(path)).status).toBe(404);
    const erased = await admin.post(path);
    expect(erased.status).toBe(200);
    expect(data(erased)).toMatchObject({
      name: ANONYMOUS_NAME,
      credential_picture: null,
      notes: null,
    });
    const runs = await server.db
      .selectFrom('retention_runs')
      .selectAll()
      .where('kind', '=', 'request')
      .execute();
    // `toMatchObject` also compares the length of arrays, so the two refused attempts must have
    // recorded nothing. The query spans companies, and this must run before the invitation erasure
    // adds its own row.
    expect(runs).toMatchObject([
      { user_id: acme.user('administrador').id, incomes_count: 1, photos_count: 3 },
    ]);
  });

  it('exports the records as CSV, formulas written as text', async () => {
    await entry('=HYPERLINK("http://x")', new Date());
    // Plain `fetch`, because the test needs the header and the untouched text of a body that is
    // not JSON.
    const response = await fetch(`${server.apiUrl}/incomes/export.csv`, {
      headers: { Authorization: `Bearer ${acme.user('administrador').token}` },
    });
    expect(response.headers.get('content-type')).toContain('text/csv');
    const text = await response.text();
    // The byte order mark is removed first, or it would stick to the first column's title; rows
    // end in CRLF.
    const lines = text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe(
      'Folio,Entrada,Salida,Nombre,Empresa,Visita a,Motivo,Gafete,Registró,Anonimizado',
    );
    // The leading apostrophe makes a spreadsheet show the cell as text instead of running it. The
    // quotes inside are doubled and the field is wrapped in quotes, as CSV asks.
    expect(text).toContain(`"'=HYPERLINK(""http://x"")"`);
    // Karla was created by the job's test, so this one fails when run alone.
    expect(text).toContain('Karla Reciente');
    expect((await guard.get('/incomes/export.csv')).status).toBe(403);
  });
});

describe('erasure of an invitation on request', () => {
  it('removes the visitor of an administrator’s invitation, refusing guards and other companies', async () => {
    const invitation = data(
      await admin.post('/invitations', {
        visitor_name: 'Irene Borrable',
        visitor_email: 'irene@example.test',
        visitor_company: 'Logística Sur',
        notes: 'Trae su laptop',
      }),
    );
    // Written straight to the table to stand for a failed delivery. The error text repeats the
    // visitor's address, so erasing `visitor_email` alone would leave it readable.
    await server.db
      .updateTable('invitations')
      .set({ email_last_error: '550 irene@example.test desconocido' })
      .where('id', '=', Number(invitation['id']))
      .execute();
    const path = `/invitations/${String(invitation['id'])}/erase`;
    expect((await guard.post(path)).status).toBe(403);
    expect((await otherAdmin.post(path)).status).toBe(404);
    expect((await admin.post('/invitations/999999/erase')).status).toBe(404);
    const erased = await admin.post(path);
    expect(erased.status).toBe(200);
    // What identifies the visitor becomes null or the anonymous name; the company and the creation
    // date stay.
    expect(data(erased)).toMatchObject({
      id: invitation['id'],
      visitor_name: ANONYMOUS_NAME,
      visitor_email: null,
      notes: null,
      email_last_error: null,
      visitor_company: 'Logística Sur',
      created_at: invitation['created_at'],
    });
    expect(data(erased)['anonymized_at']).not.toBeNull();
    // A second request changes nothing and records nothing.
    expect((await admin.post(path)).status).toBe(200);
    // The count condition leaves out the row of the earlier record erasure, which carries 0
    // invitations. One remaining row shows that the repeated request added none.
    const runs = await server.db
      .selectFrom('retention_runs')
      .selectAll()
      .where('kind', '=', 'request')
      .where('invitations_count', '>', 0)
      .execute();
    expect(runs).toMatchObject([
      { user_id: acme.user('administrador').id, invitations_count: 1, incomes_count: 0 },
    ]);
  });
});

describe('the export of a range of days', () => {
  // Gives the body as text for both outcomes: CSV on success, JSON that the refusal test parses
  // itself.
  const csv = async (query: string) => {
    const response = await fetch(`${server.apiUrl}/incomes/export.csv${query}`, {
      headers: { Authorization: `Bearer ${acme.user('administrador').token}` },
    });
    return { status: response.status, text: await response.text() };
  };

  it('takes whole days of the company zone, both ends included', async () => {
    // Two days, ending the day before yesterday at the company; the service takes no entry
    // from too long ago, so the days are counted back from today.
    const now = new Date();
    // `start` and `end` are midnights of the zone. If today is 10 March there, they are 7 and 9
    // March at 00:00, and the range is the whole of 7 and 8 March.
    const start = retentionCutoff(now, 3, ZONE);
    const end = retentionCutoff(now, 1, ZONE);
    // The `en-CA` locale writes dates as YYYY-MM-DD, the form the query takes.
    const day = (instant: Date) => instant.toLocaleDateString('en-CA', { timeZone: ZONE });
    // `end` already belongs to the day after the range, so one millisecond less gives the last day
    // included.
    const [first, second] = [day(start), day(new Date(end.getTime() - 1))];
    const before = day(new Date(start.getTime() - 1));
    // The four visits sit on the edges: a minute before the range, on its first instant, a minute
    // before its end, and on the first instant after it. An edge off by one moves a name into or
    // out of a result.
    await entry('Antes Del Rango', new Date(start.getTime() - 60_000));
    await entry('Primera Del Rango', start);
    await entry('Ultima Del Rango', new Date(end.getTime() - 60_000));
    await entry('Despues Del Rango', end);
    // Filters a fixed list, so the result keeps this order whatever the order of the CSV rows.
    const names = (text: string) =>
      ['Antes', 'Primera', 'Ultima', 'Despues'].filter((n) => text.includes(`${n} Del Rango`));
    // One end may be missing: `from` alone reaches on to the latest record, `to` alone goes back
    // to the first, and an empty query takes everything.
    const cases: [string, string[]][] = [
      [`?from=${first}&to=${second}`, ['Primera', 'Ultima']],
      [`?from=${second}`, ['Ultima', 'Despues']],
      [`?to=${before}`, ['Antes']],
      ['', ['Antes', 'Primera', 'Ultima', 'Despues']],
    ];
    for (const [query, expected] of cases) {
      const answer = await csv(query);
      expect(answer.status, query).toBe(200);
      expect(names(answer.text), query).toEqual(expected);
    }
  });

  // Month 13 has the right shape but is no calendar day, so it gets the same message as a word. A
  // reversed range is reported on `to`.
  it.each([
    ['?from=2025-13-01', 'from', 'La fecha debe tener el formato AAAA-MM-DD.'],
    ['?to=ayer', 'to', 'La fecha debe tener el formato AAAA-MM-DD.'],
    ['?from=2025-05-07&to=2025-05-05', 'to', 'La fecha final no puede ser anterior a la inicial.'],
  ])('refuses %s with a field error', async (query, field, message) => {
    const answer = await csv(query);
    expect(answer.status).toBe(422);
    expect((JSON.parse(answer.text) as { errors: Json }).errors).toEqual({ [field]: [message] });
  });
});

describe('what the devices must forget', () => {
  it('names the records and invitations anonymised since a moment, of the caller’s company only', async () => {
    // Asked without `since`, the answer covers everything erased so far, and its `until` lies ten
    // minutes back.
    const start = (await guard.get('/retention/forgotten')).body;
    expect(Array.isArray((start['data'] as Json)['incomes'])).toBe(true);
    const until = (start['data'] as Json)['until'] as string;
    expect(new Date(until).getTime()).toBeLessThan(Date.now());

    const record = await entry('Fernanda Olvidable', new Date());
    await admin.post(`/incomes/${String(record['id'])}/erase`);
    // The erasure above happened after `until`, so asking from there must name it.
    const since = (await guard.get(`/retention/forgotten?since=${encodeURIComponent(until)}`)).body;
    const forgotten = since['data'] as { incomes: number[]; invitations: number[] };
    expect(forgotten.incomes).toContain(record['id']);
    const everything = (start['data'] as { incomes: number[] }).incomes;
    // This list was read before the erasure; it shows that the record appears because it was
    // erased and not because it exists.
    expect(everything).not.toContain(record['id']);

    // Acme has several erased records by now, so empty lists here show the limit to the caller's
    // company.
    const others = data(await otherAdmin.get('/retention/forgotten'));
    expect(others['incomes']).toEqual([]);
    expect(others['invitations']).toEqual([]);
    const later = new Date(Date.now() + 60_000).toISOString();
    const none = data(await guard.get(`/retention/forgotten?since=${encodeURIComponent(later)}`));
    // A moment later than the settled one comes back unchanged instead of being moved back, so the
    // next question never starts earlier than this one.
    expect(none).toEqual({ incomes: [], invitations: [], until: later });
  });

  // The second value is a good date and time but names no zone, so the instant it means is open.
  it.each(['ayer', '2026-03-05T10:00:00'])('refuses since=%s', async (since) => {
    const answer = await guard.get(`/retention/forgotten?since=${since}`);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toContain('ISO 8601');
  });
});
