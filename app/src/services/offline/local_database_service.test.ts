/*
 * Exercises the opening, upgrading and serialising of the local database against a real SQLite
 * engine driven from Node. Each test builds its own driver, and the upgrade tests first write an
 * older file through that driver, then open the same file name with the service, so the upgrade
 * runs on first access to the database. Results are read back with plain SQL and compared with
 * exact rows, column lists or query plans. The fixtures for versions 1, 2 and 3 are all expected
 * to end at version 4.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import {
  StorageError,
  type SqliteConnection,
  type SqliteDriver,
} from '../../platform/sqlite/contract';
import { LocalDatabaseService } from './local_database_service';
import { LEGACY_MUTATION_ERROR, LEGACY_RECORD_ERROR, LOCAL_DATABASE_FILE } from './local_schema';
import { writeVersionOneFile } from '../../testing/v1_database';
import { V2_INCOMES, writeVersionTwoFile } from '../../testing/v2_database';
import { writeVersionThreeFile } from '../../testing/v3_database';

async function tableColumns(service: LocalDatabaseService, table: string): Promise<string[]> {
  const db = await service.database;
  const rows = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((row) => row.name);
}

describe('LocalDatabaseService opening', () => {
  it('creates a new file directly at version 4 with every table and index', async () => {
    const service = new LocalDatabaseService(() => new NodeSqliteDriver());
    const db = await service.database;
    const [version] = await db.query('PRAGMA user_version');
    expect(version?.user_version).toBe(4);
    // Excluding the sqlite_ names hides the indexes SQLite creates itself for keys, and sorting by
    // name makes the exact comparison independent of creation order.
    const objects = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(objects.map((o) => o.name)).toEqual([
      'companies_cache',
      'idx_incomes_company_day',
      'idx_incomes_company_server',
      'idx_invitations_company_server',
      'idx_media_status',
      'idx_pending_status',
      'incomes_cache',
      'invitations_cache',
      'media_cache',
      'pending_mutations',
      'session_cache',
      'statistics_cache',
      'users_cache',
      'watch_list_cache',
    ]);
    expect(await tableColumns(service, 'pending_mutations')).toEqual([
      'id',
      'actor_user_id',
      'company_id',
      'type',
      'client_uuid',
      'payload_json',
      'status',
      'retry_count',
      'last_error',
      'created_at',
      'updated_at',
    ]);
    expect(await tableColumns(service, 'invitations_cache')).toEqual([
      'local_id',
      'server_id',
      'company_id',
      'client_uuid',
      'json',
      'sync_status',
      'pending_error',
      'updated_at',
    ]);
    // Only the second column is checked here, which fixes the position of actor_user_id but says
    // nothing about the rest of the table.
    expect((await tableColumns(service, 'media_cache'))[1]).toBe('actor_user_id');
  });

  it('hands every early caller the same connection', async () => {
    let opens = 0;
    const inner = new NodeSqliteDriver();
    // Wraps the real driver to count opens, so the test can tell one shared opening from several
    // that happen to succeed.
    const counting: SqliteDriver = {
      open: (name) => {
        opens += 1;
        return inner.open(name);
      },
    };
    const service = new LocalDatabaseService(() => counting);
    // The three reads start before any opening has finished. A service that remembered only a
    // finished connection would open three times here, so the opening in progress has to be shared
    // too.
    const [a, b, c] = await Promise.all([service.database, service.database, service.database]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(opens).toBe(1);
  });

  it('keeps the data of a file that is closed and opened again', async () => {
    const driver = new NodeSqliteDriver();
    const first = new LocalDatabaseService(() => driver);
    const db = await first.database;
    await db.execute(
      "INSERT INTO session_cache (key, value_json, updated_at) VALUES ('user', '{}', 'now')",
    );
    // The first connection is closed before a second service opens the file through the same
    // driver, so the row found afterwards comes from the stored file and not from a shared
    // connection.
    await db.close();
    const again = await new LocalDatabaseService(() => driver).database;
    expect(await again.query('SELECT key FROM session_cache')).toEqual([{ key: 'user' }]);
  });

  // Each case pairs the expected error kind with a driver that fails at that stage: one rejects
  // the open itself, the other hands over a connection that claims version 1 but has no tables, so
  // the upgrade breaks. The kind also completes the test's name.
  it.each([
    [
      'open',
      {
        open: () => Promise.reject(new Error('disk gone')),
      } satisfies SqliteDriver,
    ],
    [
      'migrate',
      {
        open: async (name: string): Promise<SqliteConnection> => {
          const connection = await new NodeSqliteDriver().open(name);
          // A file of an unknown layout: version 1 without the tables the upgrade alters.
          await connection.execute('PRAGMA user_version = 1');
          return connection;
        },
      } satisfies SqliteDriver,
    ],
  ])('reports a failure to %s as a storage error to the first caller', async (kind, driver) => {
    const service = new LocalDatabaseService(() => driver);
    // Turns the rejection into a value that can be inspected. If the opening succeeded, the result
    // would be null and the next check would fail.
    const failure = await service.database.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as StorageError).kind).toBe(kind);
  });
});

describe('LocalDatabase serialisation', () => {
  it('makes other callers wait while a transaction is open, and txn skips the queue', async () => {
    const db = await new LocalDatabaseService(() => new NodeSqliteDriver()).database;
    const order: string[] = [];
    // The definite assignment mark is sound because a Promise runs its executor at once, so
    // release is set before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: the transaction must be left open at the gate while the outside
    // query is issued.
    const txn = db.transaction(async (t) => {
      await t.execute(
        "INSERT INTO session_cache (key, value_json, updated_at) VALUES ('a', '1', 'x')",
      );
      order.push('txn wrote');
      await gate;
      // This query runs while an outside caller is already waiting. If t had to join the same
      // queue, both would wait on each other and the test would time out.
      await t.query('SELECT 1');
      order.push('txn done');
    });
    const outside = db.query('SELECT COUNT(*) AS c FROM session_cache').then((rows) => {
      order.push(`outside saw ${String(rows[0]?.c)}`);
    });
    // The pause gives the outside query time to finish if nothing holds it back; it would then be
    // recorded before 'released' and the order check would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    order.push('released');
    release();
    await Promise.all([txn, outside]);
    // The outside count is 1 and comes last, so the caller waited for the commit and then saw the
    // committed row.
    expect(order).toEqual(['txn wrote', 'released', 'txn done', 'outside saw 1']);
  });

  it('rolls back everything when the callback throws, and the next caller proceeds', async () => {
    const db = await new LocalDatabaseService(() => new NodeSqliteDriver()).database;
    await expect(
      db.transaction(async (t) => {
        await t.execute(
          "INSERT INTO session_cache (key, value_json, updated_at) VALUES ('a', '1', 'x')",
        );
        // The batch inside the transaction covers nested use: its two rows must vanish along with
        // the single insert, although the batch itself succeeded.
        await t.batch([
          { sql: "INSERT INTO session_cache VALUES ('b', '2', 'x')" },
          { sql: "INSERT INTO session_cache VALUES ('c', '3', 'x')" },
        ]);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Checks two things at once: none of the three rows survived, and the connection accepts new
    // work after a failed transaction.
    expect(await db.query('SELECT * FROM session_cache')).toEqual([]);
  });

  it('applies a batch entirely or not at all', async () => {
    const db = await new LocalDatabaseService(() => new NodeSqliteDriver()).database;
    // Both statements use the key 'a', so the second breaks the table's unique key. The first is
    // valid by itself, and its absence afterwards shows that the whole batch was undone.
    await expect(
      db.batch([
        { sql: "INSERT INTO session_cache VALUES ('a', '1', 'x')" },
        { sql: "INSERT INTO session_cache VALUES ('a', '2', 'x')" },
      ]),
    ).rejects.toBeInstanceOf(StorageError);
    expect(await db.query('SELECT * FROM session_cache')).toEqual([]);
  });
});

describe('upgrade of a version-1 file', () => {
  it('quarantines unsent work and the cache rows it concerns', async () => {
    const driver = new NodeSqliteDriver();
    // The old file has to exist under the service's own file name before the first access, or the
    // service would create a new one at version 4 and no upgrade would run.
    await writeVersionOneFile(driver, LOCAL_DATABASE_FILE);
    const db = await new LocalDatabaseService(() => driver).database;

    const [version] = await db.query('PRAGMA user_version');
    expect(version?.user_version).toBe(4);

    const mutations = await db.query(
      'SELECT id, status, last_error, actor_user_id FROM pending_mutations ORDER BY id',
    );
    // The finished mutation keeps its status and has no error, while the other four are blocked
    // whether pending, failed or unreadable. None gets a user, since actor_user_id stays null
    // throughout.
    expect(mutations).toEqual([
      { id: 'm1_done', status: 'done', last_error: null, actor_user_id: null },
      {
        id: 'm2_pending',
        status: 'blocked_legacy',
        last_error: LEGACY_MUTATION_ERROR,
        actor_user_id: null,
      },
      {
        id: 'm3_failed_inv',
        status: 'blocked_legacy',
        last_error: LEGACY_MUTATION_ERROR,
        actor_user_id: null,
      },
      {
        id: 'm4_bad_json',
        status: 'blocked_legacy',
        last_error: LEGACY_MUTATION_ERROR,
        actor_user_id: null,
      },
      {
        id: 'm5_synced_row',
        status: 'blocked_legacy',
        last_error: LEGACY_MUTATION_ERROR,
        actor_user_id: null,
      },
    ]);

    const incomes = await db.query(
      'SELECT local_id, sync_status, pending_error FROM incomes_cache ORDER BY local_id',
    );
    // A row's own 'pending_create' status is not enough to quarantine it: three such rows keep it,
    // and the synced row is untouched as well.
    expect(incomes).toEqual([
      {
        local_id: 'inc-bad-json',
        sync_status: 'blocked_legacy',
        pending_error: LEGACY_RECORD_ERROR,
      },
      { local_id: 'inc-done', sync_status: 'pending_create', pending_error: null },
      { local_id: 'inc-other-company', sync_status: 'pending_create', pending_error: null },
      {
        local_id: 'inc-pending',
        sync_status: 'blocked_legacy',
        pending_error: LEGACY_RECORD_ERROR,
      },
      // Same UUID as the failed invitation mutation: an invitation never blocks an access record.
      { local_id: 'inc-same-uuid-as-inv', sync_status: 'pending_create', pending_error: null },
      { local_id: 'srv_9', sync_status: 'synced', pending_error: null },
    ]);

    const invitations = await db.query(
      'SELECT local_id, sync_status, pending_error FROM invitations_cache ORDER BY local_id',
    );
    expect(invitations).toEqual([
      { local_id: 'inv-failed', sync_status: 'blocked_legacy', pending_error: LEGACY_RECORD_ERROR },
    ]);

    const media = await db.query(
      'SELECT local_id, sync_status, actor_user_id FROM media_cache ORDER BY local_id',
    );
    // Media follows its own status: the uploaded file stays as it was, and the two others are
    // blocked.
    expect(media).toEqual([
      { local_id: 'media-failed', sync_status: 'blocked_legacy', actor_user_id: null },
      { local_id: 'media-local', sync_status: 'blocked_legacy', actor_user_id: null },
      { local_id: 'media-uploaded', sync_status: 'uploaded', actor_user_id: null },
    ]);
  });
});

describe('upgrade of a version-2 file', () => {
  // Builds a fresh driver and file on each call, so no test sees changes made by another.
  async function upgraded() {
    const driver = new NodeSqliteDriver();
    await writeVersionTwoFile(driver, LOCAL_DATABASE_FILE);
    return new LocalDatabaseService(() => driver).database;
  }

  it('keeps every row and the unsent work as they were', async () => {
    const db = await upgraded();
    const [version] = await db.query('PRAGMA user_version');
    expect(version?.user_version).toBe(4);
    const incomes = await db.query<{ local_id: string; sync_status: string }>(
      'SELECT local_id, sync_status FROM incomes_cache ORDER BY local_id',
    );
    // The expected rows come from the fixture itself, using its first and fifth values. They are
    // sorted here to match the query's ORDER BY, which works only while localeCompare and SQLite's
    // text order agree on the fixture's ids.
    expect(incomes).toEqual(
      V2_INCOMES.map(([localId, , , , status]) => ({
        local_id: localId,
        sync_status: status,
      })).sort((a, b) => a.local_id.localeCompare(b.local_id)),
    );
    // The queue of a known user is not quarantined again.
    expect(await db.query('SELECT id, status, actor_user_id FROM pending_mutations')).toEqual([
      { id: 'm1', status: 'pending', actor_user_id: 21 },
    ]);
  });

  // The first query has the shape loadIncomes uses for one day. The other two use IS for the
  // company, as a lookup that must also match a null company does, and must still be served by an
  // index.
  it.each([
    [
      "a day's records in their order",
      "SELECT local_id FROM incomes_cache WHERE company_id = 7 AND date_key = '2026-03-05' ORDER BY updated_at DESC",
      'idx_incomes_company_day',
    ],
    [
      "a service record's synced copies",
      'SELECT local_id FROM incomes_cache WHERE company_id IS 7 AND server_id = 2',
      'idx_incomes_company_server',
    ],
    [
      "an invitation's synced copies",
      'SELECT local_id FROM invitations_cache WHERE company_id IS 7 AND server_id = 5',
      'idx_invitations_company_server',
    ],
  ])('reads %s from an index', async (_what, query, index) => {
    // The plan is taken from an upgraded file, because indexes present in a new file would not
    // show that older devices have them too.
    const db = await upgraded();
    const plan = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${query}`);
    const details = plan.map((step) => step.detail).join(' | ');
    expect(details).toContain(index);
    // SQLite reports a TEMP B-TREE when it has to sort the rows itself; its absence means the
    // index already delivers them in the requested order.
    expect(details).not.toContain('TEMP B-TREE');
  });
});

describe('upgrade of a version-3 file', () => {
  it('adds the watch list table and keeps every row and the unsent work', async () => {
    const driver = new NodeSqliteDriver();
    await writeVersionThreeFile(driver, LOCAL_DATABASE_FILE);
    const service = new LocalDatabaseService(() => driver);
    const db = await service.database;
    const [version] = await db.query('PRAGMA user_version');
    expect(version?.user_version).toBe(4);
    expect(await tableColumns(service, 'watch_list_cache')).toEqual([
      'company_id',
      'entry_id',
      'json',
      'updated_at',
    ]);
    const [count] = await db.query<{ n: number }>('SELECT count(*) AS n FROM incomes_cache');
    // The version-3 fixture is expected to hold as many access records as the version-2 list, so
    // that list's length serves as the count here.
    expect(count?.n).toBe(V2_INCOMES.length);
    expect(await db.query('SELECT id, status, actor_user_id FROM pending_mutations')).toEqual([
      { id: 'm1', status: 'pending', actor_user_id: 21 },
    ]);
    // Repeats the day query to confirm that the index is still there and still used after this
    // upgrade step.
    const plan = await db.query<{ detail: string }>(
      "EXPLAIN QUERY PLAN SELECT local_id FROM incomes_cache WHERE company_id = 7 AND date_key = '2026-03-05' ORDER BY updated_at DESC",
    );
    expect(plan.map((step) => step.detail).join(' | ')).toContain('idx_incomes_company_day');
  });
});
