// Row types of the retention ledger (see migrations/0018_retention.ts).
import type { Generated } from 'kysely';

export interface RetentionRunsTable {
  id: Generated<number>;
  company_id: number;
  kind: string;
  user_id: number | null;
  cutoff: string | null;
  incomes_count: number;
  invitations_count: number;
  photos_count: number;
  ran_at: string;
}

/**
 * The key must be the table's real SQL name: Kysely puts it into the query as it is and takes the
 * row type from it.
 */
declare module './schema.js' {
  interface Database {
    retention_runs: RetentionRunsTable;
  }
}
