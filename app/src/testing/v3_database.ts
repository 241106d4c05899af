// Builds a database file as version 3 of the app left it: the version-2 file with its rows,
// upgraded the way version 3 did (the day index replaced, the service-id indexes added).
import type { NodeSqliteDriver } from '../platform/sqlite/node';
import { writeVersionTwoFile } from './v2_database';

const V3_STEP = [
  'DROP INDEX IF EXISTS idx_incomes_company_date',
  'CREATE INDEX idx_incomes_company_day ON incomes_cache (company_id, date_key, updated_at)',
  'CREATE INDEX idx_incomes_company_server ON incomes_cache (company_id, server_id)',
  'CREATE INDEX idx_invitations_company_server ON invitations_cache (company_id, server_id)',
  'PRAGMA user_version = 3',
];

export async function writeVersionThreeFile(driver: NodeSqliteDriver, fileName: string) {
  await writeVersionTwoFile(driver, fileName);
  const db = await driver.open(fileName);
  for (const sql of V3_STEP) await db.execute(sql);
  await db.close();
}
