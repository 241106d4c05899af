/*
 * Checks which cached access records, invitations and photos forgetExpiredRecords removes, and
 * which it must leave. Each test writes rows straight into a local SQLite database through small
 * helpers, runs the clean-up for company 7 with a fixed clock and time zone, then compares the
 * report with the local ids that remain. Photos also exist as real files under a temporary
 * directory, so that rows and files can be checked together. The dates sit on either side of the
 * retention limit, because the exact day and the zone decide the outcome.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { type LocalDatabase, LocalDatabaseService } from './local_database_service';
import { firstKeptDay, forgetExpiredRecords, type ForgetRule } from './cache_retention';

const ZONE = 'America/Mexico_City';
// 02:30 UTC on 10 March is still 9 March at the company.
const NOW = new Date('2026-03-10T02:30:00Z');
/**
 * Only the path matters: uploadIdOf takes the photo id from the /api/uploads/ part, and these
 * tests never request the address.
 */
const SERVICE = 'http://127.0.0.1:9/api/uploads';

let root: string;
let files: NodeFileSystem;
let db: LocalDatabase;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vestrana-forget-'));
  files = new NodeFileSystem(root);
  db = await new LocalDatabaseService(() => new NodeSqliteDriver()).database;
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Retention goes by date_key, the day given here, and by anonymized_at inside the JSON; the two
 * timestamps play no part in it.
 */
async function income(
  id: string,
  day: string,
  json: Record<string, unknown> = {},
  { company = 7, status = 'synced', serverId = null as number | null } = {},
): Promise<void> {
  await db.execute(
    `INSERT INTO incomes_cache (local_id, server_id, company_id, client_uuid, date_key, json,
      sync_status, pending_error, created_locally_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    [
      id,
      serverId,
      company,
      `uuid-${id}`,
      day,
      JSON.stringify(json),
      status,
      `${day}T10:00:00Z`,
      `${day}T10:00:00Z`,
    ],
  );
}

/**
 * Invitations have no day column, so their age comes from the dates inside the JSON, read through
 * the Invitation model.
 */
async function invitation(
  id: string,
  json: Record<string, unknown>,
  { status = 'synced', serverId = null as number | null } = {},
): Promise<void> {
  await db.execute(
    `INSERT INTO invitations_cache (local_id, server_id, company_id, client_uuid, json,
      sync_status, pending_error, updated_at) VALUES (?, ?, 7, ?, ?, ?, NULL, ?)`,
    [
      id,
      serverId,
      `uuid-${id}`,
      JSON.stringify({ id: serverId ?? -1, ...json }),
      status,
      NOW.toISOString(),
    ],
  );
}

/** A photo kept on the device and already uploaded as service photo `mediaId`. */
async function photo(name: string, mediaId: number, state = 'uploaded'): Promise<string> {
  const path = `/vestrana_media/${name}.jpg`;
  await files.createDirectory('/vestrana_media');
  await files.writeFile(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // Only an uploaded photo has a service id and address; in any other state both are null,
  // whatever mediaId was passed.
  await db.execute(
    `INSERT INTO media_cache (local_id, actor_user_id, server_media_id, company_id, purpose,
      local_path, server_url, sync_status, sha256, created_at, updated_at)
      VALUES (?, 3, ?, 7, 'credential', ?, ?, ?, NULL, ?, ?)`,
    [
      name,
      state === 'uploaded' ? mediaId : null,
      path,
      state === 'uploaded' ? `${SERVICE}/${mediaId}` : null,
      state,
      NOW.toISOString(),
      NOW.toISOString(),
    ],
  );
  return path;
}

/**
 * The table name is placed in the SQL because it cannot be a bound parameter, so pass fixed names
 * only. Sorting makes the result independent of insertion order.
 */
const ids = async (table: string) =>
  (await db.query<{ local_id: string }>(`SELECT local_id FROM ${table} ORDER BY local_id`)).map(
    (row) => row.local_id,
  );

/**
 * Overrides replace whole fields, so a test that gives forgotten must supply both lists.
 */
const rule = (overrides: Partial<ForgetRule> = {}): ForgetRule => ({
  retentionDays: 30,
  timeZone: ZONE,
  now: NOW,
  forgotten: { incomes: [], invitations: [] },
  ...overrides,
});

describe('forgetExpiredRecords', () => {
  it('counts the days on the company calendar', () => {
    // NOW is 20:30 on 9 March in Mexico City, and 30 days before the 9th is 7 February. In Madrid
    // it is already 10 March, which gives the 8th.
    expect(firstKeptDay(NOW, 30, ZONE)).toBe('2026-02-07');
    expect(firstKeptDay(NOW, 30, 'Europe/Madrid')).toBe('2026-02-08');
  });

  it('drops what is past the setting, anonymised or named by the service; never unsent rows or another company', async () => {
    // One day before the first kept day, so it goes; 'first-kept' falls on the limit itself and
    // stays, because the comparison is strict.
    await income('old-synced', '2026-02-06');
    await income('old-unsent', '2026-02-06', {}, { status: 'pending_create' });
    await income('first-kept', '2026-02-07');
    await income('other-company', '2026-01-01', {}, { company: 8 });
    await income('anonymised', '2026-03-09', { anonymized_at: '2026-03-09T10:00:00-06:00' });
    await income('erased', '2026-03-09', {}, { serverId: 41 });
    // The service names id 42 as erased, but the row has an exit waiting to be sent, and only
    // synced rows are candidates.
    await income('erased-exit-queued', '2026-03-09', {}, { serverId: 42, status: 'pending_close' });
    // One minute before the cutoff, which is midnight on 7 February in the company's zone.
    await invitation('inv-old', { valid_until: '2026-02-06T23:59:00-06:00' });
    await invitation('inv-old-by-creation', { created_at: '2026-01-02T10:00:00-06:00' });
    // Created long before the limit but scheduled half an hour after it: the visit's date decides,
    // not the creation date.
    await invitation('inv-visit-kept', {
      created_at: '2026-01-02T10:00:00-06:00',
      scheduled_at: '2026-02-07T00:30:00-06:00',
    });
    await invitation('inv-anonymised', { anonymized_at: '2026-03-01T10:00:00Z' });
    await invitation('inv-erased', { created_at: '2026-03-08T10:00:00Z' }, { serverId: 51 });
    await invitation(
      'inv-unsent',
      { created_at: '2026-01-02T10:00:00Z' },
      { status: 'pending_create' },
    );

    const report = await forgetExpiredRecords(
      db,
      files,
      7,
      rule({ forgotten: { incomes: [41, 42], invitations: [51] } }),
    );
    // Incomes: old-synced, anonymised and erased. Invitations: inv-old, inv-old-by-creation,
    // inv-anonymised and inv-erased.
    expect(report).toEqual({ incomes: 3, invitations: 4, photos: 0 });
    expect(await ids('incomes_cache')).toEqual([
      'erased-exit-queued',
      'first-kept',
      'old-unsent',
      'other-company',
    ]);
    expect(await ids('invitations_cache')).toEqual(['inv-unsent', 'inv-visit-kept']);
    // A second run finds nothing more to drop, so repeating the clean-up at each sync leaves the
    // kept rows alone.
    expect(await forgetExpiredRecords(db, files, 7, rule())).toEqual({
      incomes: 0,
      invitations: 0,
      photos: 0,
    });
  });

  it('without a setting drops only what the service anonymised', async () => {
    await income('years-old', '2019-01-01');
    await income('erased', '2026-03-09', {}, { serverId: 41 });
    // With retentionDays null there is no cutoff, so a record from 2019 stays while id 41, named
    // by the service, still goes.
    await forgetExpiredRecords(
      db,
      files,
      7,
      rule({ retentionDays: null, forgotten: { incomes: [41], invitations: [] } }),
    );
    expect(await ids('incomes_cache')).toEqual(['years-old']);
  });

  it('deletes the photo files only the dropped records named', async () => {
    const alone = await photo('alone', 11);
    const shared = await photo('shared', 12);
    const queued = await photo('queued', 13);
    // Still 'local', so photosOf passes over it even though the dropped record names its path.
    const waiting = await photo('waiting', 14, 'local');
    // The only record past the limit; it names all four photos, and each of the other three has
    // its own reason to stay.
    await income('old', '2026-02-01', {
      credential_picture: `${SERVICE}/11`,
      credential_face_picture: `${SERVICE}/12`,
      badge_picture: `${SERVICE}/13`,
      tools_picture: waiting,
    });
    // A kept record names photo 12 by the service's address; an unsent change names 13 by its
    // local id (a queued exit, say, that carries the record's photos).
    await income('kept', '2026-03-09', { credential_picture: `${SERVICE}/12` });
    // A queued change counts as a mention until its status is 'done', and its payload names the
    // photo by local id rather than by address.
    await db.execute(
      `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid,
        payload_json, status, retry_count, last_error, created_at, updated_at)
        VALUES ('m1', 3, 7, 'create_income', 'c1', ?, 'pending', 0, NULL, ?, ?)`,
      [
        JSON.stringify({ _local_media: { badge_media_id: 'queued' } }),
        NOW.toISOString(),
        NOW.toISOString(),
      ],
    );
    // Photo 120 is not photo 12: a longer id never counts as a mention.
    await income('kept-other', '2026-03-09', { credential_picture: `${SERVICE}/120` });

    const report = await forgetExpiredRecords(db, files, 7, rule());
    // Only 'alone' is counted: no kept record or queued change names it.
    expect(report).toEqual({ incomes: 1, invitations: 0, photos: 1 });
    expect(await files.exists(alone)).toBe(false);
    expect(await files.exists(shared)).toBe(true);
    expect(await files.exists(queued)).toBe(true);
    expect(await files.exists(waiting)).toBe(true);
    // The row leaves together with the file, and the photos that stay keep both.
    expect(await ids('media_cache')).toEqual(['queued', 'shared', 'waiting']);
  });
});
