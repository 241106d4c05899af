// Schema of the local database file and its upgrades: from version 1, whose queue did not
// record which user made each change, and from version 2, which lacked the indexes of the
// day's list (in the order it is shown) and of the service id (the sync's duplicate lookup),
// and from version 3, which had no copy of the company's watch list.
import type { SqlExecutor } from '../../platform/sqlite';

export const LOCAL_DATABASE_FILE = 'vestrana_local.db';
export const LOCAL_SCHEMA_VERSION = 4;

export const LEGACY_MUTATION_ERROR =
  'Pendiente anterior sin usuario verificable; requiere revisión.';
export const LEGACY_RECORD_ERROR =
  'Registro anterior conservado para revisión con el administrador.';

const CREATE_TABLES = [
  `CREATE TABLE session_cache (
    key TEXT PRIMARY KEY,
    value_json TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE companies_cache (
    company_id INTEGER PRIMARY KEY,
    json TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE users_cache (
    user_id INTEGER PRIMARY KEY,
    company_id INTEGER,
    json TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE incomes_cache (
    local_id TEXT PRIMARY KEY,
    server_id INTEGER,
    company_id INTEGER,
    client_uuid TEXT NOT NULL,
    date_key TEXT NOT NULL,
    json TEXT NOT NULL,
    sync_status TEXT NOT NULL,
    pending_error TEXT,
    created_locally_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE invitations_cache (
    local_id TEXT PRIMARY KEY,
    server_id INTEGER,
    company_id INTEGER,
    client_uuid TEXT NOT NULL,
    json TEXT NOT NULL,
    sync_status TEXT NOT NULL,
    pending_error TEXT,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE statistics_cache (
    company_id INTEGER NOT NULL,
    period_key TEXT NOT NULL,
    json TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (company_id, period_key)
  )`,
  `CREATE TABLE media_cache (
    local_id TEXT PRIMARY KEY,
    actor_user_id INTEGER,
    server_media_id INTEGER,
    company_id INTEGER,
    purpose TEXT NOT NULL,
    local_path TEXT NOT NULL,
    server_url TEXT,
    sync_status TEXT NOT NULL,
    sha256 TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE pending_mutations (
    id TEXT PRIMARY KEY,
    actor_user_id INTEGER,
    company_id INTEGER,
    type TEXT NOT NULL,
    client_uuid TEXT NOT NULL,
    payload_json TEXT NOT NULL,
    status TEXT NOT NULL,
    retry_count INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
];

/** Added by version 4: the company's watch list, replaced whole at each download. */
const VERSION_4_TABLES = [
  `CREATE TABLE watch_list_cache (
    company_id INTEGER NOT NULL,
    entry_id INTEGER NOT NULL,
    json TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (company_id, entry_id)
  )`,
];

/** Added by version 3. */
const VERSION_3_INDEXES = [
  // A day's records in the order they are read, straight from the index.
  'CREATE INDEX idx_incomes_company_day ON incomes_cache (company_id, date_key, updated_at)',
  // The one synced copy of a service record, looked up at every write-back of a sync.
  'CREATE INDEX idx_incomes_company_server ON incomes_cache (company_id, server_id)',
  'CREATE INDEX idx_invitations_company_server ON invitations_cache (company_id, server_id)',
];

const CREATE_INDEXES = [
  'CREATE INDEX idx_pending_status ON pending_mutations (status, created_at)',
  'CREATE INDEX idx_media_status ON media_cache (sync_status, created_at)',
  ...VERSION_3_INDEXES,
];

/** A new file: every table and index at the current version (the upgrade never runs). */
export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const sql of [...CREATE_TABLES, ...VERSION_4_TABLES, ...CREATE_INDEXES]) {
    await db.execute(sql);
  }
}

function localIdOf(payloadJson: unknown): string | null {
  if (typeof payloadJson !== 'string') return null;
  try {
    const payload: unknown = JSON.parse(payloadJson);
    if (payload && typeof payload === 'object' && '_local_id' in payload) {
      const value = (payload as Record<string, unknown>)._local_id;
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
      return null;
    }
  } catch {
    // An unreadable payload is still quarantined, matched on its client UUID alone.
  }
  return null;
}

/** Brings a file of an older version up to this one, step by step. */
export async function upgradeSchema(
  db: SqlExecutor,
  oldVersion: number,
  _newVersion: number,
): Promise<void> {
  if (oldVersion < 2) await quarantineUnattributedWork(db);
  if (oldVersion < 3) {
    // The day index begins with the columns of the one it replaces.
    await db.execute('DROP INDEX IF EXISTS idx_incomes_company_date');
    for (const sql of VERSION_3_INDEXES) await db.execute(sql);
  }
  if (oldVersion < 4) {
    for (const sql of VERSION_4_TABLES) await db.execute(sql);
  }
}

/**
 * Work queued before the queue recorded its acting user must never be sent under whoever signs
 * in next: it is kept, marked "blocked_legacy", for review with the administrator.
 */
async function quarantineUnattributedWork(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE pending_mutations ADD COLUMN actor_user_id INTEGER');
  await db.execute('ALTER TABLE media_cache ADD COLUMN actor_user_id INTEGER');
  await db.execute(
    `UPDATE pending_mutations SET status = 'blocked_legacy', last_error = ? WHERE status <> 'done'`,
    [LEGACY_MUTATION_ERROR],
  );
  const blocked = await db.query(
    `SELECT type, company_id, client_uuid, payload_json FROM pending_mutations
      WHERE status = 'blocked_legacy'`,
  );
  for (const row of blocked) {
    const table = String(row.type).includes('invitation') ? 'invitations_cache' : 'incomes_cache';
    await db.execute(
      `UPDATE ${table} SET sync_status = 'blocked_legacy', pending_error = ?
        WHERE company_id IS ? AND (local_id = ? OR client_uuid = ?) AND sync_status <> 'synced'`,
      [
        LEGACY_RECORD_ERROR,
        row.company_id ?? null,
        localIdOf(row.payload_json),
        row.client_uuid ?? null,
      ],
    );
  }
  await db.execute(
    `UPDATE media_cache SET sync_status = 'blocked_legacy'
      WHERE actor_user_id IS NULL AND sync_status <> 'uploaded'`,
  );
}
