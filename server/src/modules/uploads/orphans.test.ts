// Unused photos are removed after the grace period, by the timed job; each company keeps its
// photos within its space.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { data, jpegBytes, TestApi } from '../../testing/http.js';
import { removeOrphanPhotos } from './orphans.js';

/**
 * Milliseconds in an hour, for moving the clock handed to removeOrphanPhotos.
 */
const HOUR = 3_600_000;

let server: TestServer;
let acme: SeededCompany;
let guard: TestApi;

beforeAll(async () => {
  // The quota of 64 KiB applies to each company separately. It is small enough for a few 20 KiB
  // photos to fill it.
  server = await startTestServer({ config: { uploadQuotaBytes: 64 * 1024 } });
  acme = await server.seedCompany({ users: [{ role: 'guardia' }] });
  guard = new TestApi(server.apiUrl, acme.user('guardia').token);
});
afterAll(() => server.close());

/**
 * Reads the names from the store itself, not from the media table, so a file left without a record
 * still shows up.
 */
async function storedNames(): Promise<Set<string>> {
  const names = new Set<string>();
  for await (const object of server.service.ctx.media.list()) names.add(object.name);
  return names;
}

/**
 * Gives undefined once the record is gone, which is how the test below sees a deletion.
 */
async function mediaName(id: number): Promise<string | undefined> {
  const row = await server.db
    .selectFrom('media')
    .select('stored_name')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.stored_name;
}

describe('unused photos', () => {
  // The exact counts need a store without other old photos: the sweep covers the whole server, not
  // one company, and its later cut-off lies an hour ahead of the present, so it would also take
  // unused photos uploaded by an earlier test.
  it('removes photos no entry uses once the grace period is over, and files without a record', async () => {
    const used = (await guard.upload(jpegBytes(), 'credential')).body['media_id'] as number;
    const unused = (await guard.upload(jpegBytes(), 'badge')).body['media_id'] as number;
    const entry = await guard.post('/incomes', {
      name: 'Con foto',
      client_uuid: randomUUID(),
      credential_media_id: used,
    });
    expect(entry.status).toBe(201);
    // Both names are read before the sweep, because the unused photo's record, the only place that
    // holds its name, is deleted by it.
    const usedName = await mediaName(used);
    const unusedName = await mediaName(unused);
    // A file whose record was never written (the process stopped in between).
    const stray = `${'s'.repeat(24)}.jpg`;
    // Goes straight to the store and skips recordUpload, so no media row names this file.
    await server.service.ctx.media.put(stray, Readable.from([jpegBytes()]), 'image/jpeg');

    const ctx = server.service.ctx;
    // Within the grace period nothing goes.
    expect(await removeOrphanPhotos(ctx, new Date(), 168)).toEqual({ records: 0, files: 0 });
    // With 168 hours of grace, a clock 169 hours ahead puts the cut-off one hour after now, so
    // everything uploaded above counts as old. The unused photo counts under records, and its file
    // goes with it; only the stray is left to count under files.
    const later = new Date(Date.now() + 169 * HOUR);
    expect(await removeOrphanPhotos(ctx, later, 168)).toEqual({ records: 1, files: 1 });

    expect(await mediaName(unused)).toBeUndefined();
    expect(await mediaName(used)).toBe(usedName);
    const names = await storedNames();
    expect(names.has(usedName ?? '')).toBe(true);
    expect(names.has(unusedName ?? '')).toBe(false);
    expect(names.has(stray)).toBe(false);
    // Being kept in the table and the store is not enough: the entry must still give an address
    // from which the photo loads with the guard's token.
    const shown = await guard.get(`/incomes/${data(entry)['id'] as number}`);
    const photo = await fetch(String(data(shown)['credential_picture']), {
      headers: { Authorization: `Bearer ${guard.token ?? ''}` },
    });
    expect(photo.status).toBe(200);
    // Running again finds nothing more.
    expect(await removeOrphanPhotos(ctx, later, 168)).toEqual({ records: 0, files: 0 });
  });

  it('is a timed job of the service', async () => {
    // The tick gets the present time, so this checks that the job is registered and runs without
    // failing, not what it removes.
    const reports = await server.service.ctx.jobs.tick(new Date());
    expect(reports.map((report) => report.name)).toContain('uploads.remove-orphans');
    expect(reports.every((report) => report.ok)).toBe(true);
  });
});

describe('the company photo space', () => {
  it('refuses a photo past the quota with 413 and a clear message, keeping nothing of it', async () => {
    // A company of its own starts with an empty space, so photos from other tests do not shift the
    // point of refusal.
    const other = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const api = guard.as(other.user('guardia').token);
    const statuses: number[] = [];
    // Sent one after another, so the order of the answers is fixed. Three photos take 61,440 of
    // 65,536 bytes; a fourth would need 81,920 and gets 413.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await api.upload(jpegBytes(20 * 1024), 'tools')).status);
    expect(statuses).toEqual([201, 201, 201, 413]);
    const refused = await api.upload(jpegBytes(20 * 1024), 'tools');
    expect(refused.body).toMatchObject({ code: 'UPLOAD_QUOTA_EXCEEDED' });
    expect(String(refused.body['message'])).toContain('espacio para fotos');
    const rows = await server.db
      .selectFrom('media')
      .select('id')
      .where('company_id', '=', other.id)
      .execute();
    // The quota check throws before the insert, so neither refused upload leaves a row.
    expect(rows).toHaveLength(3);
    // Another company's space is its own.
    expect((await guard.upload(jpegBytes(1024), 'tools')).status).toBe(201);
  });

  it('holds when the photos arrive at the same moment', async () => {
    const other = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const api = guard.as(other.user('guardia').token);
    // All eight uploads start before any answer is awaited. If counting and inserting were
    // separate steps, several could see the same free room and together exceed the quota.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => api.upload(jpegBytes(20 * 1024), 'tools')),
    );
    // Which three get in is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 201, 413, 413, 413, 413, 413]);
    const stored = await server.db
      .selectFrom('media')
      .select('id')
      .where('company_id', '=', other.id)
      .execute();
    expect(stored).toHaveLength(3);
  });
});
