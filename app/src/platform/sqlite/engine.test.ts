/*
 * Tests the sqlite-wasm engine through the Node adapter, first with the shared contract and then
 * with cases aimed at the statement cache in engine.ts. Each of these cases gets a new database,
 * so its cache starts empty too. They cover a schema change under a kept statement, eviction, text
 * that bypasses the cache and reuse after a failed run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeSqliteDriverContract } from './behaviour_suite';
import type { SqliteConnection } from './contract';
import { NodeSqliteDriver } from './node';

describeSqliteDriverContract('node', () => new NodeSqliteDriver());

let db: SqliteConnection;

beforeEach(async () => {
  db = await new NodeSqliteDriver().open(`engine-${crypto.randomUUID()}.db`);
  await db.execute('CREATE TABLE t (a INTEGER)');
});

afterEach(async () => {
  await db.close();
});

describe('statements run again and again', () => {
  it('see the table as it is now after a change of its columns', async () => {
    await db.execute('INSERT INTO t (a) VALUES (?)', [1]);
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1 }]);
    await db.execute("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'");
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1, b: 'x' }]);
  });

  it('take new values every time, more statements than are kept, and text of several', async () => {
    for (let i = 0; i < 100; i += 1) {
      // The trailing comment makes 70 distinct texts, more than the 64 kept, so older statements
      // are finalized along the way and texts 0 to 29 come round again.
      await db.execute(`INSERT INTO t (a) VALUES (?) -- ${i % 70}`, [i]);
    }
    // The ";" keeps this text out of the cache; it runs through `db.exec`, which executes both
    // inserts.
    await db.execute('INSERT INTO t (a) VALUES (1000); INSERT INTO t (a) VALUES (1001)');
    await db.batch([
      { sql: 'INSERT INTO t (a) VALUES (?)', params: [2000] },
      { sql: 'INSERT INTO t (a) VALUES (?)', params: [2001] },
    ]);
    const [row] = await db.query('SELECT COUNT(*) AS n, SUM(a) AS total FROM t');
    // 100 loop rows, 2 from the double text and 2 from the batch; 0 to 99 add up to 4950.
    expect(row).toEqual({ n: 104, total: 4950 + 1000 + 1001 + 2000 + 2001 });
    // A failed run leaves nothing behind that would hold the next one.
    await expect(db.execute('INSERT INTO t (a) VALUES (?)', ['x', 'y'])).rejects.toThrow();
    await db.execute('INSERT INTO t (a) VALUES (?)', [1]);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 105 }]);
  });
});
