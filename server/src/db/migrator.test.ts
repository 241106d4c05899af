import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import { migrateToLatest } from './migrator.js';
import { migrations } from './migrations/index.js';
import { toCount } from './codec.js';

describe('migrations', () => {
  it('apply once, are recorded, and a second run changes nothing', async () => {
    const server = await startTestServer();
    try {
      const rows = await server.db
        .selectFrom('schema_migrations')
        .select('name')
        .orderBy('name')
        .execute();
      expect(rows.map((r) => r.name)).toEqual(migrations.map((m) => m.name));
      expect(await migrateToLatest(server.db, server.engine)).toEqual({ applied: [] });
    } finally {
      await server.close();
    }
  });

  it('count the same on both engines (numbers, not texts)', async () => {
    const server = await startTestServer();
    try {
      await server.seedCompany();
      const row = await server.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(toCount(row.n)).toBe(3);
      const raw = await sql<{ n: unknown }>`select count(*) as n from users`.execute(server.db);
      expect(raw.rows[0]?.n).toBe(3);
    } finally {
      await server.close();
    }
  });
});
