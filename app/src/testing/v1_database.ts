// Builds a database file as version 1 of the app left it: the queue and the media register
// without the acting user, and a mix of sent and unsent work.
import type { NodeSqliteDriver } from '../platform/sqlite/node';

/**
 * Run in this order, since the indexes at the end need their tables to exist. The column order
 * matters as well: several inserts below give values without naming columns.
 */
const V1_TABLES = [
  'CREATE TABLE session_cache (key TEXT PRIMARY KEY, value_json TEXT NOT NULL, updated_at TEXT NOT NULL)',
  'CREATE TABLE companies_cache (company_id INTEGER PRIMARY KEY, json TEXT NOT NULL, updated_at TEXT NOT NULL)',
  'CREATE TABLE users_cache (user_id INTEGER PRIMARY KEY, company_id INTEGER, json TEXT NOT NULL, updated_at TEXT NOT NULL)',
  `CREATE TABLE incomes_cache (local_id TEXT PRIMARY KEY, server_id INTEGER, company_id INTEGER,
    client_uuid TEXT NOT NULL, date_key TEXT NOT NULL, json TEXT NOT NULL, sync_status TEXT NOT NULL,
    pending_error TEXT, created_locally_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
  `CREATE TABLE invitations_cache (local_id TEXT PRIMARY KEY, server_id INTEGER, company_id INTEGER,
    client_uuid TEXT NOT NULL, json TEXT NOT NULL, sync_status TEXT NOT NULL, pending_error TEXT,
    updated_at TEXT NOT NULL)`,
  `CREATE TABLE statistics_cache (company_id INTEGER NOT NULL, period_key TEXT NOT NULL,
    json TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (company_id, period_key))`,
  `CREATE TABLE media_cache (local_id TEXT PRIMARY KEY, server_media_id INTEGER, company_id INTEGER,
    purpose TEXT NOT NULL, local_path TEXT NOT NULL, server_url TEXT, sync_status TEXT NOT NULL,
    sha256 TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
  `CREATE TABLE pending_mutations (id TEXT PRIMARY KEY, company_id INTEGER, type TEXT NOT NULL,
    client_uuid TEXT NOT NULL, payload_json TEXT NOT NULL, status TEXT NOT NULL,
    retry_count INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL)`,
  'CREATE INDEX idx_incomes_company_date ON incomes_cache (company_id, date_key)',
  'CREATE INDEX idx_pending_status ON pending_mutations (status, created_at)',
  'CREATE INDEX idx_media_status ON media_cache (sync_status, created_at)',
];

/**
 * One timestamp for every row, so sorting by created_at alone leaves ties and the insertion order
 * has to decide.
 */
const T = '2026-03-05T09:00:00.000Z';

/**
 * Positions after the first are loosely typed, which is why the inserts below fall back to null
 * when reading them.
 */
type Row = [string, ...(string | number | null)[]];

/**
 * Columns are id, company, type, client uuid, payload and status. The payload's _local_id names
 * the cached record the work belongs to; m4_bad_json has a payload that cannot be parsed, which
 * leaves its client uuid as the link to inc-bad-json.
 */
const MUTATIONS: Row[] = [
  ['m1_done', 7, 'create_income', 'uuid-done', '{"_local_id":"inc-done"}', 'done'],
  ['m2_pending', 7, 'create_income', 'uuid-pending', '{"_local_id":"inc-pending"}', 'pending'],
  ['m3_failed_inv', 7, 'create_invitation', 'uuid-inv', '{"_local_id":"inv-failed"}', 'failed'],
  ['m4_bad_json', 7, 'close_income', 'uuid-bad', 'not json {', 'syncing'],
  ['m5_synced_row', 7, 'close_income', 'uuid-synced', '{"_local_id":"srv_9"}', 'pending'],
];

/**
 * Columns are local id, service id, company, client uuid and sync status. The near misses are
 * deliberate data: inc-same-uuid-as-inv shares its uuid with a mutation that creates an
 * invitation, and inc-other-company shares uuid-pending but belongs to company 8, so a match on
 * the uuid alone would pick wrong rows. srv_9 is already synced although a close for it is still
 * pending.
 */
const INCOMES: Row[] = [
  ['inc-done', null, 7, 'uuid-done', 'pending_create'],
  ['inc-pending', null, 7, 'uuid-pending', 'pending_create'],
  ['inc-bad-json', null, 7, 'uuid-bad', 'pending_close'],
  ['inc-same-uuid-as-inv', null, 7, 'uuid-inv', 'pending_create'],
  ['inc-other-company', null, 8, 'uuid-pending', 'pending_create'],
  ['srv_9', 9, 7, 'uuid-synced', 'synced'],
];

export async function writeVersionOneFile(driver: NodeSqliteDriver, fileName: string) {
  const db = await driver.open(fileName);
  for (const sql of V1_TABLES) await db.execute(sql);
  for (const [id, company, type, uuid, payload, status] of MUTATIONS) {
    // Retry count 0 and no last error apply to the failed row too; its state shows in the status
    // column alone.
    await db.execute(
      `INSERT INTO pending_mutations (id, company_id, type, client_uuid, payload_json, status,
        retry_count, last_error, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)`,
      [id, company ?? null, type ?? null, uuid ?? null, payload ?? null, status ?? null, T, T],
    );
  }
  for (const [localId, serverId, company, uuid, status] of INCOMES) {
    // Ten values in table order. The day is fixed and agrees with the date in T, and the record
    // body is an empty JSON object.
    await db.execute(
      `INSERT INTO incomes_cache VALUES (?, ?, ?, ?, '2026-03-05', '{}', ?, NULL, ?, ?)`,
      [localId, serverId ?? null, company ?? null, uuid ?? null, status ?? null, T, T],
    );
  }
  // The record behind m3_failed_inv, tied to it by both the local id in the payload and the client
  // uuid.
  await db.execute(
    `INSERT INTO invitations_cache VALUES ('inv-failed', NULL, 7, 'uuid-inv', '{}', 'pending_create', NULL, ?)`,
    [T],
  );
  // One media row per status, with the file path derived from the local id: media-local gives
  // /vestrana_media/media-local.jpg. No file is written at that path here.
  for (const [localId, status] of [
    ['media-local', 'local'],
    ['media-failed', 'failed'],
    ['media-uploaded', 'uploaded'],
  ] as const) {
    await db.execute(
      `INSERT INTO media_cache VALUES (?, NULL, 7, 'credential', ?, NULL, ?, NULL, ?, ?)`,
      [localId, `/vestrana_media/${localId}.jpg`, status, T, T],
    );
  }
  // SQLite keeps this number in the file itself and starts it at 0, so without this line the file
  // would not identify itself as version 1.
  await db.execute('PRAGMA user_version = 1');
  // Closed so that the code under test can open the file on a connection of its own.
  await db.close();
}
