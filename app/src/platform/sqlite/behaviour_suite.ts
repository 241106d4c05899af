// Behaviour every SQLite adapter must show, run against each real adapter by its test.
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteConnection, SqliteDriver } from './contract';

/**
 * Takes a factory rather than a driver, because every test opens its own connection through a
 * newly made one.
 */
export function describeSqliteDriverContract(name: string, make: () => SqliteDriver): void {
  describe(`${name} SQLite engine`, () => {
    let db: SqliteConnection | null = null;
    const open = async () => {
      // The random part of the name keeps tests from meeting each other's tables, even with an
      // adapter whose files outlive the connection. CREATE TABLE would fail on a reused file.
      db = await make().open(`contract_${Date.now()}_${crypto.randomUUID()}.db`);
      await db.execute(
        'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT, b BLOB)',
      );
      return db;
    };

    afterEach(async () => {
      // Still null when opening itself failed, hence the optional call.
      await db?.close();
      db = null;
    });

    it('keeps every value type exactly and reports changes and the new row id', async () => {
      const conn = await open();
      const blob = new Uint8Array([0, 255, 7, 128]);
      // 2 ** 40 is beyond 32 bits but below 2 ** 53, so it fits a JavaScript number exactly; an
      // adapter that cut integers to 32 bits would fail here.
      const first = await conn.execute('INSERT INTO t (n, r, s, b) VALUES (?, ?, ?, ?)', [
        2 ** 40,
        1.5,
        'Núñez · 名前',
        blob,
      ]);
      await conn.execute('INSERT INTO t (n, r, s, b) VALUES (?, ?, ?, ?)', [0, 0, '', null]);
      expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
      const rows = await conn.query('SELECT n, r, s, b FROM t ORDER BY id');
      expect(rows[0]).toMatchObject({ n: 2 ** 40, r: 1.5, s: 'Núñez · 名前' });
      // Compared as plain arrays, so only the bytes count and not which Uint8Array subclass an
      // adapter returns.
      expect(Array.from(rows[0]?.['b'] as Uint8Array)).toEqual(Array.from(blob));
      // Zero, empty text and null must stay distinct.
      expect(rows[1]).toEqual({ n: 0, r: 0, s: '', b: null });
      expect(await conn.execute('UPDATE t SET n = n + 1')).toMatchObject({ changes: 2 });
    });

    it('runs a batch whole or not at all', async () => {
      const conn = await open();
      await expect(
        conn.batch([
          { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'a'] },
          { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'duplicate'] },
        ]),
      ).rejects.toThrow();
      // The second insert breaks the primary key; a count of 0 shows that the first, valid one was
      // undone too.
      expect(await conn.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
      // Uses id 1 again, which works only if the failed batch left no row behind.
      await conn.batch([
        { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [2, 'b'] },
      ]);
      expect(await conn.query('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'a' }, { s: 'b' }]);
    });

    it('refuses a wrong statement and goes on working', async () => {
      const conn = await open();
      await expect(conn.query('SELECT nope FROM t')).rejects.toThrow();
      await expect(conn.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow();
      await conn.execute('INSERT INTO t (s) VALUES (?)', ['after']);
      expect(await conn.query('SELECT s FROM t')).toEqual([{ s: 'after' }]);
    });
  });
}
