// The local-store benchmark's workload, run the same way under Node and in a browser page:
// the offline-create path (a local entry and its queue row in one transaction) against a bare
// single-INSERT transaction on the same engine, and the load of a busy day.
import { AppUser } from '../models/app_user';
import { Company } from '../models/company';
import { Income } from '../models/income';
import { buildAppGraph } from '../config/app_graph';
import type { SqliteDriver } from '../platform/sqlite';
import { captureSessionScope } from '../services/offline/session_scope';
import { memoryAdapters } from './memory_adapters';

/**
 * The arrays hold one sample per run in milliseconds, unsummarised; `dayRows` is the number of
 * records in the loaded day.
 */
export interface LocalStoreFigures {
  bareInsert: number[];
  offlineCreate: number[];
  dayLoad: number[];
  /** The day's SQL read alone (no records built), to tell engine time from record building. */
  dayQuery: number[];
  dayRows: number;
}

export interface WorkloadOptions {
  fileName: string;
  iterations?: number;
  warmup?: number;
  dayRows?: number;
  dayLoads?: number;
}

/**
 * Awaits each run before starting the next, so samples never overlap. A run that rejects ends the
 * whole measurement.
 */
async function timeEach(count: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * Every call makes a new `client_uuid` and `access_time`, so two calls with the same `i` do not
 * give the same entry.
 */
function entry(i: number): Record<string, unknown> {
  return {
    name: `Visitante ${i}`,
    badge_number: `B-${i}`,
    company_name: 'Transportes del Norte',
    visiting: 'Almacén',
    reason: 1,
    warning: false,
    notes: null,
    credential_picture: null,
    credential_face_picture: null,
    tools_picture: null,
    computer_picture: null,
    _local_media: { credential_media_id: `media-${i}` },
    invitation_id: null,
    created_via: 'caseta',
    face_detected: true,
    ocr_name: `VISITANTE ${i}`,
    ocr_confidence: 0.91,
    manual_name_confirmed: false,
    client_uuid: crypto.randomUUID(),
    access_time: new Date().toISOString(),
  };
}

export async function runLocalStoreWorkload(
  driver: SqliteDriver,
  options: WorkloadOptions,
): Promise<LocalStoreFigures> {
  const iterations = options.iterations ?? 300;
  const warmup = options.warmup ?? 30;
  const dayRows = options.dayRows ?? 2000;
  const dayLoads = options.dayLoads ?? 20;

  const app = buildAppGraph(
    memoryAdapters(driver, {
      databaseFile: options.fileName,
      apiUrl: () => 'http://127.0.0.1:9/api',
    }),
  );
  const { cache, queue, session } = app;
  // The session is filled by hand, with no sign-in request. This has to precede
  // `captureSessionScope`, whose result every offline create below uses. Ids 11 and 7 recur in the
  // bare INSERT, the day's records and the day query, so change them together.
  session.generation += 1;
  app.api.token = 'bench-token';
  session.user = AppUser.fromJson({ id: 11, company_id: 7, name: 'Guardia', role: 'guardia' });
  session.company = Company.fromJson({ id: 7, name: 'Planta' });
  const scope = captureSessionScope(session);
  const db = await app.database.database;

  // The baseline: one INSERT in a transaction of its own, through the same database handle.
  const bare = (i: number) =>
    db.transaction((txn) =>
      txn.execute(
        `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid,
          payload_json, status, retry_count, last_error, created_at, updated_at)
         VALUES (?, 11, 7, 'bench', ?, '{}', 'done', 0, NULL, ?, ?)`,
        [
          `bare-${options.fileName}-${i}`,
          `u-${i}`,
          new Date().toISOString(),
          new Date().toISOString(),
        ],
      ),
    );
  // The payload builder calls `entry(i)` again and so gets a different UUID; the record's own
  // `clientUuid` is written over it to keep the queue row tied to the local entry.
  const offline = (i: number) =>
    queue.persistAndEnqueue(
      scope,
      'create_income',
      (txn) => cache.createLocalIncome(entry(i), txn, scope),
      (record) => ({
        ...entry(i),
        client_uuid: record.clientUuid,
        _local_id: record.localId,
        _client_uuid: record.clientUuid,
      }),
      (record) => record.clientUuid,
    );

  // Interleaved so both paths see the same engine and storage state over the run.
  for (let i = 0; i < warmup; i += 1) {
    // Negative numbers, -1 to -30 by default, keep the warm-up ids apart from the measured ones,
    // which start at 0.
    await bare(-i - 1);
    await offline(-i - 1);
  }
  const bareInsert: number[] = [];
  const offlineCreate: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    // Timed one at a time to alternate the two paths. The closure uses the outer `i`, because
    // `timeEach(1, ...)` would pass 0 every time.
    bareInsert.push(...(await timeEach(1, () => bare(i))));
    offlineCreate.push(...(await timeEach(1, () => offline(i))));
  }

  // Months count from zero, so this is noon on 5 March 2026 local time, the day the query below
  // names as `2026-03-05`.
  const day = new Date(2026, 2, 5, 12, 0, 0);
  const records: Income[] = [];
  for (let i = 0; i < dayRows; i += 1) {
    // Spreads access times over ten hours from 06:00, one a minute, then starts again. Row 725
    // gives minute 125, which is 08:05.
    const minute = i % 600;
    records.push(
      Income.fromJson({
        id: 100_000 + i,
        company_id: 7,
        user_id: 11,
        control_number: i + 1,
        name: `Visitante del día ${i}`,
        badge_number: `D-${i}`,
        company_name: 'Contratistas Unidos',
        visiting: 'Mantenimiento',
        reason: i % 3,
        credential_picture: `https://planta.example/media/${i}.jpg`,
        access_time: new Date(2026, 2, 5, 6 + Math.floor(minute / 60), minute % 60).toISOString(),
        exit_time: i % 2 === 0 ? null : new Date(2026, 2, 5, 18, 0).toISOString(),
        created_at: new Date(2026, 2, 5, 6).toISOString(),
      }),
    );
  }
  await cache.replaceIncomes(records, day);
  // An untimed load, so the first sample does not carry the cost of the first read.
  await cache.loadIncomes(day);
  const dayLoad = await timeEach(dayLoads, async () => {
    const loaded = await cache.loadIncomes(day);
    // Stops the run if rows went missing, since a shorter day would give figures that look faster
    // than they are.
    if (loaded.length !== dayRows) throw new Error(`loaded ${loaded.length} of ${dayRows}`);
  });

  // The same number of runs as `dayLoad`, so the two can be compared; the difference points to the
  // work done outside SQL.
  const dayQuery = await timeEach(dayLoads, () =>
    db.query(
      `SELECT json, json_array(local_id, server_id, client_uuid, sync_status, pending_error)
         AS identity FROM incomes_cache WHERE company_id = ? AND date_key = ?
        ORDER BY datetime(updated_at) DESC`,
      [7, '2026-03-05'],
    ),
  );

  await db.close();
  return { bareInsert, offlineCreate, dayLoad, dayQuery, dayRows };
}
