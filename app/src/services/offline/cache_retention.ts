// The device forgets on time too: once the company keeps visitors' data for a number of days,
// the synced copies of access records from before that are dropped from the local cache at
// each sync (the service anonymises them the same day). Records not sent yet are never dropped.
import type { SqlExecutor } from '../../platform/sqlite';
import { dateKey } from './local_cache_rows';

/** The first day kept: `days` days before today, on the device's calendar. */
export function firstKeptDay(now: Date, days: number): string {
  return dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

/** Drops the synced records of the company older than the retention; answers how many. */
export async function forgetExpiredRecords(
  db: SqlExecutor,
  companyId: number,
  retentionDays: number,
  now: Date,
): Promise<number> {
  const before = await db.query<{ n: number }>(
    `SELECT count(*) AS n FROM incomes_cache
      WHERE company_id = ? AND sync_status = 'synced' AND date_key < ?`,
    [companyId, firstKeptDay(now, retentionDays)],
  );
  const count = Number(before[0]?.n ?? 0);
  if (count > 0) {
    await db.execute(
      `DELETE FROM incomes_cache
        WHERE company_id = ? AND sync_status = 'synced' AND date_key < ?`,
      [companyId, firstKeptDay(now, retentionDays)],
    );
  }
  return count;
}
