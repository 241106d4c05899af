// Two service processes on one PostgreSQL database behind a round-robin proxy, as a provider runs
// the service for many companies: nothing one process keeps may be needed by the other.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPostgresSchema, openDatabase, type DatabaseHandle } from '../db/database.js';
import { insertCompany } from '../modules/company/queries.js';
import { insertUser } from '../modules/users/queries.js';
import { hashPassword } from '../support/passwords.js';
import { accessEntry, call, data, jpegBytes, TestApi } from '../testing/http.js';
import { startRoundRobinProxy, type RoundRobinProxy } from '../testing/round_robin_proxy.js';
import { startS3Server, type TestS3Server } from '../testing/s3_server.js';
import {
  runServiceCommand,
  startServiceProcess,
  type ServiceProcess,
} from '../testing/service_process.js';

/**
 * Left unset or blank, the variable makes the whole suite skip.
 */
const databaseUrl = process.env['TEST_DATABASE_URL']?.trim() ?? '';
/**
 * The process id and random bytes give each run a schema of its own, so runs sharing one database
 * do not meet and the schema can be dropped whole at the end.
 */
const schema = `mp_${process.pid}_${randomBytes(4).toString('hex')}`;
const folders: string[] = [];
const folder = (label: string) => {
  const dir = mkdtempSync(join(tmpdir(), `vestrana-${label}-`));
  // The list serves twice: afterAll removes these folders, and the photo test searches them for
  // stray files.
  folders.push(dir);
  return dir;
};

let s3: TestS3Server;
/**
 * Starts as an empty array so that afterAll can still map over it when beforeAll failed early.
 */
let processes: ServiceProcess[] = [];
let proxy: RoundRobinProxy;
let database: DatabaseHandle;
let env: Record<string, string>;

/** Polls until the check answers something truthy (the test's own timeout bounds it). */
async function eventually<T>(check: () => T | Promise<T>): Promise<NonNullable<T>> {
  for (;;) {
    const value = await check();
    // Any falsy answer, such as undefined for a row not there yet, means another try after 100 ms;
    // an error thrown by the check ends the wait at once.
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const api = (url: string) => ({ apiUrl: `${url}/api` });

/**
 * Writes straight to the database, so neither process has seen the user beforehand. Each call
 * makes a new company and account, which lets a test count control numbers from 1 and use up a
 * sign-in limit without disturbing the others. The plain password is returned because only its
 * hash is stored.
 */
async function seedGuard(): Promise<{ email: string; password: string; companyId: number }> {
  const company = await insertCompany(database.db, { name: `Planta ${randomUUID().slice(0, 8)}` });
  const email = `guardia.${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Clave-segura-123';
  await insertUser(database.db, {
    companyId: company.id,
    name: 'Guardia de prueba',
    email,
    role: 'guardia',
    passwordHash: await hashPassword(password),
    isSuperAdmin: false,
    active: true,
    mustChangePassword: false,
  });
  return { email, password, companyId: company.id };
}

async function signIn(url: string, user: { email: string; password: string }): Promise<string> {
  const answer = await call<{ token: string }>(api(url), 'POST', '/auth/login', { body: user });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

describe.skipIf(!databaseUrl)('two service processes on one PostgreSQL', () => {
  beforeAll(async () => {
    // The store has to run first, since its settings become part of the environment of both
    // processes.
    s3 = await startS3Server();
    const settings = s3.settings;
    // Both processes get the same SERVER_SECRET, which the last test takes away. The account limit
    // of 3 is what the sign-in test counts against, and the one-second tick keeps the wait for a
    // timed job short.
    env = {
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      SERVER_SECRET: randomBytes(32).toString('hex'),
      MEDIA_STORE: 's3',
      S3_ENDPOINT: settings.endpoint ?? '',
      S3_REGION: settings.region,
      S3_BUCKET: settings.bucket,
      S3_ACCESS_KEY_ID: settings.accessKeyId ?? '',
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey ?? '',
      S3_FORCE_PATH_STYLE: '1',
      JOBS_TICK_SECONDS: '1',
      RATE_LIMIT_ACCOUNT: '3',
      LOG_REQUESTS: '0',
      // A run with nothing to do is told at debug level only.
      LOG_LEVEL: 'debug',
      APP_DIST_DIR: folder('no-app'),
      PUBLIC_ORIGIN: 'https://vestrana.example.test',
    };
    // Both start at once on the empty database, each with a data folder of its own.
    processes = await Promise.all([
      startServiceProcess({ ...env, DATA_DIR: folder('proc-a') }),
      startServiceProcess({ ...env, DATA_DIR: folder('proc-b') }),
    ]);
    proxy = await startRoundRobinProxy(processes.map((p) => p.url));
    // Opened only once both processes are up, so that the first start on the empty schema is
    // theirs and not this handle's.
    database = await openDatabase({ dataDir: folder('db'), databaseUrl, databaseSchema: schema });
  }, 120_000);

  afterAll(async () => {
    // Traffic stops first, then the processes, then the test's own handle; only then is the schema
    // dropped, when none of them is using it any more.
    await proxy?.close();
    await Promise.all(processes.map((p) => p.stop()));
    await database?.close();
    if (databaseUrl) await dropPostgresSchema(databaseUrl, schema);
    await s3?.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('seeds an empty database once when both start together', async () => {
    const demo = await database.db
      .selectFrom('companies')
      .select('id')
      .where('is_demo', '=', 1)
      .execute();
    expect(demo).toHaveLength(1);
    const announced = processes.filter((p) =>
      p.lines().some((line) => line.includes('First start: created a demo company')),
    );
    // The row count shows that one company exists; the log shows that just one of the processes
    // claims to have created it.
    expect(announced).toHaveLength(1);
  });

  it('accepts a session opened on one process on the other, and ends it on both', async () => {
    // Each process is addressed directly here, not through the proxy, because the test must know
    // which one answers.
    const [a, b] = processes as [ServiceProcess, ServiceProcess];
    const token = await signIn(a.url, await seedGuard());
    expect((await call(api(b.url), 'GET', '/auth/me', { token })).status).toBe(200);
    expect((await call(api(b.url), 'POST', '/auth/logout', { token })).status).toBe(200);
    // The session was ended on b, so a process that trusted its own memory of the token would
    // still answer 200 here.
    expect((await call(api(a.url), 'GET', '/auth/me', { token })).status).toBe(401);
  });

  it('creates each record of a device once while its sync is spread over both', async () => {
    const guard = await seedGuard();
    const device = new TestApi(`${proxy.url}/api`, await signIn(proxy.url, guard));
    // Counted after the sign-in, which also went through the proxy, so that only the uploads below
    // enter the difference.
    const before = proxy.served();
    const records = Array.from({ length: 8 }, (_v, i) =>
      accessEntry({ name: `Visitante ${i + 1}` }),
    );
    // Every record sent three times at once, as a device retrying over a flaky network does.
    const answers = await Promise.all(
      records.flatMap((record) => [1, 2, 3].map(() => device.post('/incomes', record))),
    );
    // 201 is the answer to the request that created the record, 200 the answer to a repeat.
    expect(answers.every((a) => a.status === 200 || a.status === 201)).toBe(true);
    const served = proxy.served().map((count, i) => count - (before[i] ?? 0));
    // Eight records sent three times make 24 requests, about 12 for each process; the floor of 8
    // proves that both took a real share.
    expect(served.every((count) => count >= 8)).toBe(true);

    const rows = await database.db
      .selectFrom('incomes')
      .select(['client_uuid', 'control_number'])
      .where('company_id', '=', guard.companyId)
      .execute();
    expect(rows.map((r) => r.client_uuid).sort()).toEqual(records.map((r) => r.client_uuid).sort());
    // The company is new, so its numbers start at 1. Eight numbers without a gap show that the 16
    // repeats used none up.
    expect(rows.map((r) => r.control_number).sort((x, y) => x - y)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    for (const record of records) {
      const ids = answers
        .filter((a) => data(a)['client_uuid'] === record.client_uuid)
        .map((a) => data(a)['id']);
      // The three answers for one client_uuid must name the same row, whichever process gave them.
      expect(new Set(ids).size).toBe(1);
    }
  });

  it('serves a photo uploaded through one process from the other', async () => {
    const [a, b] = processes as [ServiceProcess, ServiceProcess];
    const token = await signIn(a.url, await seedGuard());
    const bytes = jpegBytes(300 * 1024);
    const uploaded = await new TestApi(`${a.url}/api`, token).upload(bytes, 'credential');
    expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(201);
    const path = uploaded.body['path'] as string;
    const served = await fetch(`${b.url}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // The photo is in the shared bucket, in neither process's data folder.
    for (const dir of folders) {
      expect(readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.jpg'))).toBe(
        false,
      );
    }
  });

  it('holds the sign-in limit of an account across both processes', async () => {
    const guard = await seedGuard();
    const before = proxy.served();
    const wrong = { email: guard.email, password: 'adivinanza-1' };
    const statuses: number[] = [];
    // The attempts are sent one after another so that the statuses keep their order and the proxy
    // alternates evenly.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await call(api(proxy.url), 'POST', '/auth/login', { body: wrong })).status);
    }
    expect(statuses).toEqual([422, 422, 422, 429]);
    // Each process saw only two attempts, fewer than the limit of 3, so the 429 on the fourth can
    // only come from a count that both share.
    expect(proxy.served().map((count, i) => count - (before[i] ?? 0))).toEqual([2, 2]);
    // The account waits on both, even with the right password.
    for (const p of processes) {
      const right = { email: guard.email, password: guard.password };
      expect((await call(api(p.url), 'POST', '/auth/login', { body: right })).status).toBe(429);
    }
  });

  it('runs a timed job once across both processes', async () => {
    // Lines are filtered by their text before parsing, so output that is not JSON does not reach
    // JSON.parse.
    const runsOf = (p: ServiceProcess) =>
      p
        .lines()
        .filter((line) => line.includes('"timed job finished"'))
        .map((line) => JSON.parse(line) as { job: string; slot: number })
        .filter((entry) => entry.job === 'auth.purge-expired');
    await eventually(() => processes.some((p) => runsOf(p).length > 0));
    const lease = await eventually(() =>
      database.db
        .selectFrom('job_leases')
        .selectAll()
        .where('name', '=', 'auth.purge-expired')
        .where('outcome', '=', 'ok')
        .executeTakeFirst(),
    );
    expect(lease.attempt).toBe(1);
    const runs = processes.flatMap(runsOf);
    // The job may run again in a later slot, so the number of runs is not fixed; what may not
    // happen is one slot run twice. Slots [7, 7] would shrink to [7] and fail the comparison.
    expect(runs.map((r) => r.slot)).toEqual([...new Set(runs.map((r) => r.slot))]);
  });

  it('refuses to start a third process whose server key is not the others’', async () => {
    // Copies the settings without the key and leaves `env` as it was. The third process thus meets
    // the same database and schema with a new data folder and no key given.
    const { SERVER_SECRET: _shared, ...withoutKey } = env;
    const refused = await runServiceCommand(['start'], {
      ...withoutKey,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: folder('proc-c'),
    });
    // The command must end by itself with an error code, and its output must name the setting to
    // correct.
    expect(refused.code).toBe(1);
    expect(refused.lines.join('\n')).toMatch(/SERVER_SECRET is not set/);
  });
});
