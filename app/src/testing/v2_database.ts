// Builds a database file as version 2 of the app left it: its tables and indexes as that
// version created them, a day of cached records, an invitation and unsent work of a known user.
import type { NodeSqliteDriver } from '../platform/sqlite/node';

/**
 * Differs from the version 1 tables by actor_user_id, which sits second in both media_cache and
 * pending_mutations. An insert that relied on column positions from version 1 would therefore put
 * values in the wrong columns. Tables come before the indexes that refer to them.
 */
const V2_SCHEMA = [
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
  `CREATE TABLE media_cache (local_id TEXT PRIMARY KEY, actor_user_id INTEGER, server_media_id INTEGER,
    company_id INTEGER, purpose TEXT NOT NULL, local_path TEXT NOT NULL, server_url TEXT,
    sync_status TEXT NOT NULL, sha256 TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
  `CREATE TABLE pending_mutations (id TEXT PRIMARY KEY, actor_user_id INTEGER, company_id INTEGER,
    type TEXT NOT NULL, client_uuid TEXT NOT NULL, payload_json TEXT NOT NULL, status TEXT NOT NULL,
    retry_count INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL)`,
  'CREATE INDEX idx_incomes_company_date ON incomes_cache (company_id, date_key)',
  'CREATE INDEX idx_pending_status ON pending_mutations (status, created_at)',
  'CREATE INDEX idx_media_status ON media_cache (sync_status, created_at)',
];

/** [local id, server id, company, day, sync status, written at] */
export const V2_INCOMES: [string, number | null, number, string, string, string][] = [
  ['srv_1', 1, 7, '2026-03-05', 'synced', '2026-03-05T09:00:00.000Z'],
  ['srv_2', 2, 7, '2026-03-05', 'synced', '2026-03-05T10:00:00.000Z'],
  ['offline-1', null, 7, '2026-03-05', 'pending_create', '2026-03-05T11:00:00.000Z'],
  ['srv_3', 3, 7, '2026-03-06', 'synced', '2026-03-06T09:00:00.000Z'],
  ['srv_4', 4, 8, '2026-03-05', 'synced', '2026-03-05T09:30:00.000Z'],
];

/**
 * Writes the schema, the rows and then the version number. writeVersionThreeFile builds on this:
 * it calls it first and then reopens the same file name to apply its own step, so a change to the
 * rows here also changes the version 3 file.
 */
export async function writeVersionTwoFile(driver: NodeSqliteDriver, fileName: string) {
  const db = await driver.open(fileName);
  for (const sql of V2_SCHEMA) await db.execute(sql);
  // For company 7 on 2026-03-05 this leaves three records, srv_1, srv_2 and offline-1; srv_3 falls
  // on the next day and srv_4 belongs to company 8, so a query that drops the day or the company
  // returns too many.
  for (const [localId, serverId, company, day, status, at] of V2_INCOMES) {
    // The client uuid is built from the local id, so offline-1 gets uuid-offline-1. The same time
    // fills both the created and the updated column, which gives the rows of one day a definite
    // order.
    await db.execute(
      `INSERT INTO incomes_cache (local_id, server_id, company_id, client_uuid, date_key, json,
        sync_status, pending_error, created_locally_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
      [localId, serverId, company, `uuid-${localId}`, day, '{}', status, at, at],
    );
  }
  // A synced invitation that already has its service id, 5, so no queued work goes with it.
  await db.execute(
    `INSERT INTO invitations_cache (local_id, server_id, company_id, client_uuid, json,
      sync_status, pending_error, updated_at) VALUES ('srv_5', 5, 7, 'uuid-inv', '{}', 'synced',
      NULL, '2026-03-05T09:00:00.000Z')`,
  );
  // The unsent creation of offline-1, queued by user 21. Its payload, client uuid and time must
  // stay in step with that row of V2_INCOMES; renaming the record there would leave this mutation
  // pointing at nothing.
  await db.execute(
    `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid, payload_json,
      status, retry_count, last_error, created_at, updated_at) VALUES ('m1', 21, 7,
      'create_income', 'uuid-offline-1', '{"_local_id":"offline-1"}', 'pending', 0, NULL,
      '2026-03-05T11:00:00.000Z', '2026-03-05T11:00:00.000Z')`,
  );
  // Marks the file as version 2, the number a later upgrade starts from.
  await db.execute('PRAGMA user_version = 2');
  // Needed before writeVersionThreeFile or an upgrade test opens the file again.
  await db.close();
}
