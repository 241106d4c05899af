/*
 * Runs the shared driver contract against the OPFS worker, then checks through
 * `LocalDatabaseService` what outlives a worker and what a second holder of the database meets.
 * The tests depend on their order: the connection opened last in the first one stays open until
 * `afterAll`, and its lock is what makes the second one's `open` fail. The list `opened` carries
 * that connection from the test to the clean-up.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '../../services/offline/local_database_service';
import { LOCAL_SCHEMA_VERSION } from '../../services/offline/local_schema';
import { describeSqliteDriverContract } from './behaviour_suite';
import { DATABASE_IN_USE_MESSAGE, StorageError } from './contract';
import { WebSqliteDriver } from './web';

describeSqliteDriverContract('web (OPFS worker)', () => new WebSqliteDriver(2000));

/**
 * A new name per run, so rows left in OPFS by an earlier run cannot upset the exact list expected
 * below.
 */
const FILE = `persist_${Date.now()}.db`;
const opened: { close(): Promise<void> }[] = [];

async function openService() {
  const service = new LocalDatabaseService(() => new WebSqliteDriver(500), FILE);
  const db = await service.database;
  opened.push(db);
  return db;
}

afterAll(async () => {
  for (const db of opened) await db.close().catch(() => undefined);
});

describe('local database on OPFS in a worker', () => {
  it('keeps committed rows across a restart of the worker and drops rolled-back ones', async () => {
    const first = await openService();
    await first.transaction(async (txn) => {
      await txn.execute('INSERT INTO session_cache VALUES (?, ?, ?)', ['kept', '{"a":1}', 'now']);
      await txn.batch([{ sql: "INSERT INTO session_cache VALUES ('kept2', '2', 'now')" }]);
    });
    await expect(
      first.transaction(async (txn) => {
        await txn.execute("INSERT INTO session_cache VALUES ('lost', '3', 'now')");
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');

    await first.close();
    // Drops the connection just closed, the last one pushed, so that `afterAll` does not close it
    // again.
    opened.pop();

    const second = await openService();
    expect(await second.query('SELECT key, value_json FROM session_cache ORDER BY key')).toEqual([
      { key: 'kept', value_json: '{"a":1}' },
      { key: 'kept2', value_json: '2' },
    ]);
    const [version] = await second.query('PRAGMA user_version');
    expect(version?.user_version).toBe(LOCAL_SCHEMA_VERSION);
  });

  it('refuses a second holder with a clear message while the first is open', async () => {
    // The lock has one name for all files, so even `other.db` is refused once 300 ms have passed.
    const failure = await new WebSqliteDriver(300).open('other.db').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as StorageError).kind).toBe('locked');
    expect((failure as StorageError).message).toBe(DATABASE_IN_USE_MESSAGE);
  });
});
