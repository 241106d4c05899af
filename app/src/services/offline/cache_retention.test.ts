import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { LocalDatabaseService } from './local_database_service';
import { firstKeptDay, forgetExpiredRecords } from './cache_retention';

describe('forgetExpiredRecords', () => {
  it('drops synced records before the first kept day, of that company only, never unsent ones', async () => {
    const db = await new LocalDatabaseService(() => new NodeSqliteDriver()).database;
    const rows: [string, number, string, string][] = [
      ['old-synced', 7, '2026-02-06', 'synced'],
      ['old-unsent', 7, '2026-02-06', 'pending_create'],
      ['first-kept', 7, '2026-02-07', 'synced'],
      ['other-company', 8, '2026-01-01', 'synced'],
    ];
    for (const [id, company, day, status] of rows) {
      await db.execute(
        `INSERT INTO incomes_cache (local_id, server_id, company_id, client_uuid, date_key, json,
          sync_status, pending_error, created_locally_at, updated_at)
          VALUES (?, NULL, ?, ?, ?, '{}', ?, NULL, ?, ?)`,
        [id, company, `uuid-${id}`, day, status, `${day}T10:00:00Z`, `${day}T10:00:00Z`],
      );
    }
    const now = new Date(2026, 2, 9, 23, 30);
    expect(firstKeptDay(now, 30)).toBe('2026-02-07');
    expect(await forgetExpiredRecords(db, 7, 30, now)).toBe(1);
    const left = await db.query<{ local_id: string }>(
      'SELECT local_id FROM incomes_cache ORDER BY local_id',
    );
    expect(left.map((r) => r.local_id)).toEqual(['first-kept', 'old-unsent', 'other-company']);
    expect(await forgetExpiredRecords(db, 7, 30, now)).toBe(0);
  });
});
