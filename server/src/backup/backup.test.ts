/*
 * Runs the backup and the restore against a live test service, on SQLite or, with
 * TEST_DATABASE_URL set, on PostgreSQL. A test makes a backup from that service's settings or
 * crafts a bad file, asks emptyTarget for a place of its own, and restores into it. The first test
 * then starts a second service there and reads the records back. Folders and databases made on the
 * way are noted in two shared arrays, and afterAll removes them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../config.js';
import { startService, type RunningService } from '../service.js';
import { accessEntry, data, jpegBytes, TestApi } from '../testing/http.js';
import { startTestServer, type SeededCompany, type TestServer } from '../testing/index.js';
import { createBackup } from './backup.js';
import { RestoreRefused, restoreBackup } from './restore.js';

const databaseUrl = process.env['TEST_DATABASE_URL']?.trim() || null;
const folders: string[] = [];
const databases: string[] = [];
const folder = (label: string) => {
  const dir = mkdtempSync(join(tmpdir(), `vestrana-${label}-`));
  folders.push(dir);
  return dir;
};

let server: TestServer;
let acme: SeededCompany;
let guard: TestApi;

beforeAll(async () => {
  server = await startTestServer();
  acme = await server.seedCompany({ users: [{ role: 'guardia' }] });
  guard = new TestApi(server.apiUrl, acme.user('guardia').token);
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when server was never assigned; the
  // clean-up below still runs.
  await server?.close();
  if (databaseUrl) {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // PostgreSQL refuses to drop a database that has connections, so FORCE ends them first. The
    // name is written into the text because an identifier cannot be a query parameter.
    for (const name of databases)
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  }
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Settings of an empty place to restore into: a fresh folder and, on PostgreSQL, a fresh database. */
async function emptyTarget(): Promise<ServiceConfig> {
  const source = server.service.ctx.config;
  // Port 0 lets the system pick a free port, as the source service is still listening on its own.
  const target: ServiceConfig = { ...source, dataDir: folder('restored'), port: 0 };
  if (!databaseUrl) return target;
  const name = `vr_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  databases.push(name);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  // The schema setting comes along unchanged, because restoreBackup refuses a PostgreSQL copy
  // whose named schema differs from the configured one.
  return { ...target, databaseUrl: url.toString() };
}

interface Acknowledged {
  id: number;
  clientUuid: string;
  mediaId: number;
  photo: Buffer;
}

/**
 * Uploads the photo first because the entry needs its media id. Any answer but 201 gives null, so
 * a write the service did not confirm is never counted among those the backup must hold.
 */
async function registerWithPhoto(): Promise<Acknowledged | null> {
  const photo = jpegBytes(4096);
  const upload = await guard.upload(photo, 'credential');
  if (upload.status !== 201) return null;
  const mediaId = upload.body['media_id'] as number;
  const clientUuid = randomUUID();
  const answer = await guard.post(
    '/incomes',
    accessEntry({ client_uuid: clientUuid, credential_media_id: mediaId }),
  );
  if (answer.status !== 201) return null;
  return { id: data(answer)['id'] as number, clientUuid, mediaId, photo };
}

/**
 * Uses the token issued by the first service, which the restored one must accept as well. A null
 * result makes the byte comparison undefined, and the test fails.
 */
async function photoOf(service: RunningService, mediaId: number): Promise<Buffer | null> {
  const answer = await fetch(`${service.url}/api/uploads/${mediaId}`, {
    headers: { Authorization: `Bearer ${guard.token ?? ''}` },
  });
  return answer.status === 200 ? Buffer.from(await answer.arrayBuffer()) : null;
}

describe('backup and restore', () => {
  it('restores every record acknowledged before a backup taken during writes, with its photo', async () => {
    const acknowledged: Acknowledged[] = [];
    let writing = true;
    // The flag is read only between registrations, so the last one runs to its end before
    // Promise.all settles.
    const writer = async () => {
      while (writing) {
        const done = await registerWithPhoto();
        if (done) acknowledged.push(done);
      }
    };
    const writers = [writer(), writer(), writer()];
    while (acknowledged.length < 6)
      await registerWithPhoto().then((d) => d && acknowledged.push(d));
    // Copied before createBackup starts: these records must be in the backup, while those the
    // writers add during it may fall on either side.
    const before = [...acknowledged];
    const file = join(folder('backup'), 'vestrana.tar.gz');
    const { manifest } = await createBackup(server.service.ctx.config, file);
    writing = false;
    await Promise.all(writers);
    expect(manifest.photos).toBeGreaterThanOrEqual(before.length);

    const target = await emptyTarget();
    const restored = await restoreBackup(target, file);
    // restorePhotos skips names already in the store, so equal counts mean that every photo of the
    // archive was newly written.
    expect(restored.photos).toBe(manifest.photos);
    const service = await startService(target, { log: { logLevel: 'warn' } });
    try {
      for (const record of before) {
        const res = await fetch(`${service.url}/api/incomes/${record.id}`, {
          headers: { Authorization: `Bearer ${guard.token ?? ''}` },
        });
        expect(res.status).toBe(200);
        const body = (await res.json()) as { data: { client_uuid: string } };
        expect(body.data.client_uuid).toBe(record.clientUuid);
        expect((await photoOf(service, record.mediaId))?.equals(record.photo)).toBe(true);
      }
      // Every photo the restored records name is there, including those written meanwhile.
      const rows = await service.ctx.db.selectFrom('media').select('stored_name').execute();
      for (const row of rows) {
        const body = await service.ctx.media.read(row.stored_name);
        expect(body).not.toBeNull();
        // Opening the stream is enough to prove the photo exists; destroying it releases it
        // unread.
        body?.destroy();
      }
    } finally {
      await service.close();
    }
  });

  it('refuses to restore over a database that holds data unless forced', async () => {
    const file = join(folder('backup'), 'again.tar.gz');
    await createBackup(server.service.ctx.config, file, { withoutMedia: true });
    const target = await emptyTarget();
    // The first restore fills the empty target; the second meets that database and is refused
    // until force is given.
    await restoreBackup(target, file);
    await expect(restoreBackup(target, file)).rejects.toBeInstanceOf(RestoreRefused);
    const forced = await restoreBackup(target, file, { force: true });
    // Only the SQLite restore renames the old file and reports its path; on PostgreSQL keptAside
    // stays null.
    if (!databaseUrl) {
      expect(forced.keptAside).not.toBeNull();
      expect(existsSync(forced.keptAside ?? '')).toBe(true);
    }
  });

  // The rows fail at successive steps: unpacking, finding manifest.json, and checking its format.
  // Each holds a function, so its file is made when the test runs.
  it.each([
    ['a file that is no archive', () => plainFile('hola, no soy un respaldo'), /TAR|archive/i],
    ['an archive without manifest', () => archive({ 'otra.txt': 'x' }), /no manifest/],
    [
      'an archive of something else',
      () => archive({ 'manifest.json': JSON.stringify({ format: 'otro', version: 1 }) }),
      /not a Vestrana backup/,
    ],
  ])('refuses %s', async (_label, make, message) => {
    const file = await make();
    const target = await emptyTarget();
    await expect(restoreBackup(target, file)).rejects.toThrow(message);
    // The archive is checked before the target is touched, so a refused file leaves no SQLite
    // database behind.
    expect(existsSync(join(target.dataDir, 'vestrana.db'))).toBe(false);
  });
});

function plainFile(text: string): Promise<string> {
  const file = join(folder('plain'), 'respaldo.tar.gz');
  writeFileSync(file, text);
  return Promise.resolve(file);
}

/**
 * The cwd option keeps the entry names relative, so manifest.json lands at the root of the
 * archive, where the restore looks for it.
 */
async function archive(entries: Record<string, string>): Promise<string> {
  const dir = folder('crafted');
  for (const [name, text] of Object.entries(entries)) writeFileSync(join(dir, name), text);
  const file = join(folder('crafted-out'), 'crafted.tar.gz');
  await tar.create({ gzip: true, file, cwd: dir }, Object.keys(entries));
  return file;
}
