// SQL of the professional analytics: the entries of a window with the chosen filters, the first
// day the company has records, and the values its filters can take. Every statement is filtered
// by the caller's company id, and for a user who sees only their own activity by their records.
import { type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ownedBy, periodIncomes, type StatIncomeRow } from '../statistics/queries.js';

type Db = Kysely<Database>;

/** Whose records the analytics read: the whole company's, or one user's own. */
export interface AnalyticsScope {
  companyId: number;
  /** The user whose own activity is read; null for the whole company. */
  ownerId: number | null;
}

export interface AnalyticsFilterValues {
  reason?: number;
  visiting?: string;
  visitor_company?: string;
}

/** Entries of the window (by entry time) that match the filters, newest first. */
export async function filteredIncomes(
  db: Db,
  scope: AnalyticsScope,
  window: { start: string; end: string },
  filters: AnalyticsFilterValues,
): Promise<StatIncomeRow[]> {
  const rows = await periodIncomes(db, scope.companyId, window, scope.ownerId);
  return rows.filter(
    (row) =>
      (filters.reason === undefined || row.reason === filters.reason) &&
      (filters.visiting === undefined || (row.visiting ?? '') === filters.visiting) &&
      (filters.visitor_company === undefined ||
        (row.company_name ?? '') === filters.visitor_company),
  );
}

/** Entry time of the company's first access record, or null when it has none. */
export async function firstAccessTime(db: Db, companyId: number): Promise<string | null> {
  const row = await db
    .selectFrom('incomes')
    .select((eb) => eb.fn.min('access_time').as('first'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return (row?.first as string | null | undefined) ?? null;
}

/** Distinct non-empty values of a text column of the scope's entries, sorted. */
export async function distinctValues(
  db: Db,
  scope: AnalyticsScope,
  column: 'visiting' | 'company_name',
): Promise<string[]> {
  const { ownerId } = scope;
  const rows = await db
    .selectFrom('incomes')
    .select(column)
    .distinct()
    .where('company_id', '=', scope.companyId)
    .$if(ownerId !== null, (query) => query.where(ownedBy(ownerId!)))
    .where(column, 'is not', null)
    .where(column, '!=', '')
    .orderBy(column)
    .limit(200)
    .execute();
  return rows.map((row) => String(row[column]));
}

/** Entries made before the instant that were still open at it (no exit yet, or a later one). */
export async function openAtStart(
  db: Db,
  scope: AnalyticsScope,
  instant: string,
): Promise<StatIncomeRow[]> {
  const rows = await periodIncomes(
    db,
    scope.companyId,
    { start: '0000', end: instant },
    scope.ownerId,
  );
  return rows.filter((row) => row.exit_time === null || row.exit_time >= instant);
}
