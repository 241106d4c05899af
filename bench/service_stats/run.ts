// The administrator's figures over a year of a busy plant: a company with 300 entries a day for
// 365 days (written straight into the database), then the 30-day dashboard (GET
// /company/statistics) and the 365-day analytics (GET /professional/analytics) over real HTTP,
// on SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL.
import { randomUUID } from 'node:crypto';
import { startTestServer, type TestServer } from '@vestrana/server/testing';
import { percentile, printFigure, timeEach } from '../support/measure.js';

/**
 * The environment can shrink or grow the data set and the number of samples. The targets printed
 * later do not scale with it, so they describe the default volume of 365 × 300 = 109,500 entries.
 */
const DAYS = Number(process.env.BENCH_STATS_DAYS ?? 365);
const PER_DAY = Number(process.env.BENCH_STATS_PER_DAY ?? 300);
const RUNS = Number(process.env.BENCH_STATS_RUNS ?? 7);
/**
 * A row has 34 columns, so a full batch carries up to 17,000 bound values in one INSERT. Before
 * raising this or adding columns, check the parameter limit of both engines.
 */
const BATCH = 500;

const NAMES = [
  'María López',
  'José García',
  'Ana Torres',
  'Luis Pérez',
  'Carmen Ruiz',
  'Raúl Díaz',
];
const COMPANIES = ['Aceros del Norte', 'Transportes Rápidos', 'Grúas del Bajío', 'Logística MX'];
const AREAS = ['Almacén', 'Calidad', 'Mantenimiento', 'Recursos Humanos', 'Embarques'];

/**
 * Builds the rows in memory and inserts them directly, since posting a year of entries one by one
 * would take far longer. Values vary by index modulo small numbers, so apart from the UUIDs and
 * the clock the data has the same shape in each run.
 */
async function seedYear(server: TestServer, companyId: number, userIds: number[]): Promise<void> {
  const now = Date.now();
  const rows = [];
  let folio = 0;
  for (let day = DAYS - 1; day >= 0; day -= 1) {
    // now % 86_400_000 is the time elapsed since midnight UTC, so this is the UTC start of the day
    // lying `day` days back. Day 0 is today and the loop runs from oldest to newest.
    const midnight = now - day * 86_400_000 - (now % 86_400_000);
    for (let i = 0; i < PER_DAY; i += 1) {
      // Counted before the skip below, so entries dropped from today leave gaps in the folios, but
      // the numbers stay unique and rising.
      folio += 1;
      // Entries from 06:00 to 20:00; most stay one to four hours, a few stay too long.
      const access = midnight + 6 * 3_600_000 + ((i * 50_329) % (14 * 3_600_000));
      // Today is only partly over; an entry later than the current moment would be in the future.
      if (access > now) continue;
      // Minutes turned into milliseconds: a base of 30 to 239, plus 900 for each 37th index. Index
      // 1 gives 30 + 149 = 179 minutes, and index 37 gives 30 + 53 + 900 = 983.
      const stay = (30 + ((i * 7919) % 210) + (i % 37 === 0 ? 900 : 0)) * 60_000;
      // The entry stays open when its stay would end in the future, and today each third index
      // stays open regardless, so the figures also see people still inside.
      const exit = access + stay < now && (day > 0 || i % 3 !== 0) ? access + stay : null;
      // updated_at takes the last event of the record: the exit if there is one, otherwise the
      // entry.
      const stamp = new Date(exit ?? access).toISOString();
      rows.push({
        company_id: companyId,
        client_uuid: randomUUID(),
        control_number: folio,
        user_id: userIds[i % userIds.length] ?? null,
        access_time: new Date(access).toISOString(),
        exit_time: exit === null ? null : new Date(exit).toISOString(),
        exit_user_id: exit === null ? null : (userIds[(i + 1) % userIds.length] ?? null),
        name: `${NAMES[i % NAMES.length]} ${i % 97}`,
        badge_number: `B-${i}`,
        badge_key: `b-${i}-${day}`,
        company_name: COMPANIES[i % COMPANIES.length] ?? null,
        visiting: AREAS[i % AREAS.length] ?? null,
        reason: i % 3,
        warning: i % 50 === 0 ? 1 : 0,
        notes: null,
        invitation_id: null,
        invited_by_user_id: null,
        face_detected: i % 20 === 0 ? 0 : 1,
        ocr_name: null,
        ocr_confidence: 0.9,
        manual_name_confirmed: i % 4 === 0 ? 1 : 0,
        created_via: i % 10 === 0 ? 'kiosco' : 'caseta',
        credential_media_id: null,
        credential_face_media_id: null,
        badge_media_id: null,
        tools_media_id: null,
        computer_media_id: null,
        credential_picture: i % 8 === 0 ? null : '/legacy/credential.jpg',
        credential_face_picture: i % 8 === 0 ? null : '/legacy/face.jpg',
        badge_picture: null,
        tools_picture: null,
        computer_picture: null,
        created_at: new Date(access).toISOString(),
        updated_at: stamp,
      } as const);
    }
  }
  for (let start = 0; start < rows.length; start += BATCH) {
    await server.db
      .insertInto('incomes')
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
  // The direct inserts do not go through the service's own numbering, so the counter is set by
  // hand to the last folio handed out.
  await server.db
    .insertInto('folio_counters')
    .values({ company_id: companyId, last_value: folio })
    .execute();
}

async function runEngine(databaseUrl: string | null): Promise<void> {
  // The engine is chosen through the environment, so this has to happen before startTestServer.
  // The variable is deleted because assigning undefined to it would store the text "undefined".
  if (databaseUrl) process.env.TEST_DATABASE_URL = databaseUrl;
  else delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const company = await server.seedCompany({
      users: [{ role: 'administrador' }, { role: 'guardia' }, { role: 'guardia' }],
    });
    const started = performance.now();
    await seedYear(
      server,
      company.id,
      company.users.map((user) => user.id),
    );
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `engine: ${server.engine}; ${DAYS} days x ${PER_DAY} entries seeded in ${seconds} s`,
    );
    const token = company.user('administrador').token;
    const get = async (path: string) => {
      const answer = await fetch(`${server.apiUrl}${path}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      // Reads the body to its end so that a sample covers the complete answer, not just its
      // headers.
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}`);
    };
    for (const [name, path, target] of [
      ['30-day dashboard', '/company/statistics?period=30d', '<= 300 ms'],
      ['365-day analytics', '/professional/analytics?period=365d', '<= 800 ms'],
    ] as const) {
      // One untimed request first, which checks the status and keeps first-call costs out of the
      // samples.
      await get(path);
      const samples = await timeEach(RUNS, () => get(path));
      printFigure(`${name} p50`, percentile(samples, 50), 'ms', target);
      // The 100th percentile is the largest sample. With the default 7 runs a p95 would pick that
      // same value.
      printFigure(`${name} max`, percentile(samples, 100), 'ms');
    }
  } finally {
    await server.close();
  }
}

/**
 * Read before the first run, because runEngine(null) removes the variable from the environment.
 */
const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;
await runEngine(null);
if (postgresUrl) await runEngine(postgresUrl);
else console.log('PostgreSQL not measured: set TEST_DATABASE_URL to a database to use.');
