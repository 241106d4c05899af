// Fault campaign: gates send entries with a photo while the service process is killed with
// SIGKILL at a random moment and started again, round after round, on SQLite and (when
// FAULTS_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server) on PostgreSQL.
// After each round every gate replays what it never saw acknowledged, as a device's queue does,
// and the campaign checks that every acknowledged entry and photo is there exactly once, that
// the SQLite file passes PRAGMA integrity_check, and that the replays added no duplicate.
// Settings: FAULT_ROUNDS (default 6), FAULT_GATES (default 4).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { jpegBytes } from '@vestrana/server/testing';
import { campaignServiceEnv, freePort, ServiceProcess } from '../support/service_process.js';

const ROUNDS = Number(process.env['FAULT_ROUNDS'] ?? 6);
const GATES = Number(process.env['FAULT_GATES'] ?? 4);
const ROUND_MS = 2500;

type Json = Record<string, unknown>;

interface Pending {
  clientUuid: string;
  photo: Buffer;
  /** Set once the upload was acknowledged. */
  mediaId: number | null;
}

interface Tally {
  sent: number;
  acknowledged: number;
  photosAcknowledged: number;
  replays: number;
  kills: number;
}

/** A small JPEG with random content, so each one is told apart by its hash. */
function photo(): Buffer {
  return jpegBytes(4096 + Math.floor(Math.random() * 8192));
}

const sha = (bytes: Buffer | Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');

async function json(res: Response): Promise<Json> {
  const text = await res.text();
  return text ? (JSON.parse(text) as Json) : {};
}

/** Signs the demo guard in (choosing its own password first) and returns a bearer token. */
async function guardToken(service: ServiceProcess): Promise<string> {
  const line = /^\s+guardia\s+(\S+@\S+)\s+(?:password:\s+)?(\S+)\s*$/m.exec(service.output);
  if (!line) throw new Error(`no demo guard printed:\n${service.output}`);
  const [, email, printed] = line;
  const login = await json(
    await fetch(`${service.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: printed }),
    }),
  );
  const token = String(login['token']);
  const changed = await fetch(`${service.baseUrl}/api/auth/password/change`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ current_password: printed, password: `${printed ?? ''}-campaña` }),
  });
  if (!changed.ok) throw new Error(`password change failed: ${changed.status}`);
  return token;
}

/** One attempt to bring a pending entry to the service; true once the entry is acknowledged. */
async function deliver(
  service: ServiceProcess,
  token: string,
  item: Pending,
  tally: Tally,
): Promise<boolean> {
  try {
    if (item.mediaId === null) {
      const form = new FormData();
      form.append('purpose', 'credential');
      form.append('file', new Blob([new Uint8Array(item.photo)]), 'credencial.jpg');
      const res = await fetch(`${service.baseUrl}/api/uploads`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      if (res.status !== 201) return false;
      item.mediaId = Number((await json(res))['media_id']);
      tally.photosAcknowledged += 1;
    }
    const res = await fetch(`${service.baseUrl}/api/incomes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        client_uuid: item.clientUuid,
        name: `Visitante ${item.clientUuid.slice(0, 8)}`,
        company_name: 'Transportes del Norte',
        reason: 1,
        credential_media_id: item.mediaId,
      }),
    });
    if (res.status !== 200 && res.status !== 201) return false;
    await res.arrayBuffer();
    return true;
  } catch {
    // The service went away mid-request: nothing was acknowledged.
    return false;
  }
}

/** Every access record of the company, page after page. */
async function everyIncome(service: ServiceProcess, token: string): Promise<Json[]> {
  const rows: Json[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const page = await json(
      await fetch(`${service.baseUrl}/api/incomes?limit=500${query}`, {
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    rows.push(...((page['data'] as Json[] | undefined) ?? []));
    const next = (page['meta'] as Json | undefined)?.['next_cursor'];
    cursor = typeof next === 'string' ? next : null;
  } while (cursor !== null);
  return rows;
}

interface RoundCheck {
  lost: number;
  duplicated: number;
  integrity: string;
}

async function checkRound(
  service: ServiceProcess,
  token: string,
  acknowledged: Map<string, Pending>,
  sqliteFile: string | null,
): Promise<RoundCheck> {
  const rows = await everyIncome(service, token);
  const perUuid = new Map<string, Json[]>();
  for (const row of rows) {
    const key = String(row['client_uuid']);
    perUuid.set(key, [...(perUuid.get(key) ?? []), row]);
  }
  let lost = 0;
  let duplicated = 0;
  for (const records of perUuid.values()) if (records.length > 1) duplicated += records.length - 1;
  for (const [uuid, item] of acknowledged) {
    const records = perUuid.get(uuid);
    if (!records || records.length === 0) {
      lost += 1;
      continue;
    }
    // The photo the entry names must be the very bytes that were sent.
    const picture = records[0]?.['credential_picture'];
    const address = typeof picture === 'string' ? picture : '';
    const res = await fetch(address, { headers: { authorization: `Bearer ${token}` } });
    const bytes = res.ok ? new Uint8Array(await res.arrayBuffer()) : new Uint8Array();
    if (sha(bytes) !== sha(item.photo)) lost += 1;
  }
  let integrity = 'n/a';
  if (sqliteFile) {
    const db = new Database(sqliteFile, { readonly: true, fileMustExist: true });
    try {
      integrity = String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
  }
  return { lost, duplicated, integrity };
}

async function campaign(engine: 'SQLite' | 'PostgreSQL', databaseUrl: string | null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrana-faults-'));
  const schema = databaseUrl ? `faults_${randomBytes(4).toString('hex')}` : null;
  const env = campaignServiceEnv(dataDir, await freePort());
  if (databaseUrl && schema) {
    env['DATABASE_URL'] = databaseUrl;
    env['DATABASE_SCHEMA'] = schema;
  }
  const service = new ServiceProcess(Number(env['PORT']), env);
  const tally: Tally = { sent: 0, acknowledged: 0, photosAcknowledged: 0, replays: 0, kills: 0 };
  const acknowledged = new Map<string, Pending>();
  let lost = 0;
  let duplicated = 0;
  const integrity = new Set<string>();
  try {
    await service.start();
    const token = await guardToken(service);
    for (let round = 0; round < ROUNDS; round += 1) {
      const unacknowledged: Pending[] = [];
      let running = true;
      const gate = async () => {
        while (running) {
          const item: Pending = { clientUuid: randomUUID(), photo: photo(), mediaId: null };
          tally.sent += 1;
          if (await deliver(service, token, item, tally)) acknowledged.set(item.clientUuid, item);
          else {
            unacknowledged.push(item);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      };
      const gates = Array.from({ length: GATES }, gate);
      // The kill lands anywhere in the round: mid-upload, mid-insert, between requests.
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * (ROUND_MS - 400)));
      await service.kill();
      tally.kills += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
      running = false;
      await Promise.all(gates);
      await service.start();
      // The devices' queues: replay until acknowledged (a replayed create must not add a record).
      for (const item of unacknowledged) {
        tally.replays += 1;
        if (!(await deliver(service, token, item, tally))) {
          throw new Error(`a replay was refused after the restart (${item.clientUuid})`);
        }
        acknowledged.set(item.clientUuid, item);
      }
      const check = await checkRound(
        service,
        token,
        acknowledged,
        databaseUrl ? null : join(dataDir, 'vestrana.db'),
      );
      lost = check.lost;
      duplicated = check.duplicated;
      integrity.add(check.integrity);
    }
    tally.acknowledged = acknowledged.size;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl && schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  }
  console.log(
    [
      `${engine.padEnd(10)} rounds ${ROUNDS}`,
      `sent ${tally.sent}`,
      `acknowledged ${tally.acknowledged}`,
      `lost ${lost}`,
      `duplicated ${duplicated}`,
      `kills ${tally.kills}`,
      `replayed ${tally.replays}`,
      `integrity_check ${[...integrity].join('/')}`,
    ].join(' | '),
  );
  return { lost, duplicated, integrityOk: [...integrity].every((v) => v === 'ok' || v === 'n/a') };
}

async function main(): Promise<void> {
  console.log(
    `Fault campaign: ${GATES} gates sending entries with a photo, the service killed with SIGKILL once per round (target: lost 0, duplicated 0, integrity_check ok)`,
  );
  const results = [await campaign('SQLite', null)];
  const pgUrl = (process.env['FAULTS_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'])?.trim();
  if (pgUrl) results.push(await campaign('PostgreSQL', pgUrl));
  else console.log('PostgreSQL: skipped (set FAULTS_DATABASE_URL or TEST_DATABASE_URL)');
  const ok = results.every((r) => r.lost === 0 && r.duplicated === 0 && r.integrityOk);
  console.log(ok ? 'target met' : 'TARGET NOT MET');
  process.exit(ok ? 0 : 1);
}

await main();
