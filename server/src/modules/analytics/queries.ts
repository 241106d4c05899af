// SQL of the professional analytics: the times of a window's entries with the chosen filters and
// their counts by the values the rankings show, the first day the company has records, and the
// values its filters can take. Every statement is filtered by the caller's company id, and for a user who sees only
// their own activity by their records.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { toCount } from '../../db/codec.js';
import { ownedBy } from '../statistics/queries.js';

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

/** What the analytics read of each entry: its times. */
export interface AnalyticsStayRow {
  access_time: string;
  exit_time: string | null;
}

/** How many entries share a visitor company, a place visited, a reason and a blank name. */
export interface AnalyticsTallyRow {
  company_name: string | null;
  visiting: string | null;
  reason: number;
  blank_name: boolean;
  entries: number;
}

/** The scope's entries with the chosen filters, before any window. */
function scopedIncomes(db: Db, scope: AnalyticsScope, filters: AnalyticsFilterValues) {
  const { ownerId } = scope;
  return db
    .selectFrom('incomes')
    .where('incomes.company_id', '=', scope.companyId)
    .$if(ownerId !== null, (query) => query.where(ownedBy(ownerId!)))
    .$if(filters.reason !== undefined, (query) =>
      query.where('incomes.reason', '=', filters.reason!),
    )
    .$if(filters.visiting !== undefined, (query) =>
      query.where('incomes.visiting', '=', filters.visiting!),
    )
    .$if(filters.visitor_company !== undefined, (query) =>
      query.where('incomes.company_name', '=', filters.visitor_company!),
    );
}

const STAY_COLUMNS = ['incomes.access_time', 'incomes.exit_time'] as const;

/** The times of the window's entries (by entry time) that match the filters, in no order. */
export async function windowStays(
  db: Db,
  scope: AnalyticsScope,
  window: { start: string; end: string },
  filters: AnalyticsFilterValues,
): Promise<AnalyticsStayRow[]> {
  return scopedIncomes(db, scope, filters)
    .select(STAY_COLUMNS)
    .where('incomes.access_time', '>=', window.start)
    .where('incomes.access_time', '<', window.end)
    .execute();
}

/**
 * The window's entries that match the filters, counted by visitor company, place visited, reason
 * and whether the name is blank; entries with one of the given entry times are left out.
 */
export async function windowTallies(
  db: Db,
  scope: AnalyticsScope,
  window: { start: string; end: string },
  filters: AnalyticsFilterValues,
  leftOut: readonly string[] = [],
): Promise<AnalyticsTallyRow[]> {
  const blank = sql<number>`case when trim(incomes.name) = '' then 1 else 0 end`;
  const rows = await scopedIncomes(db, scope, filters)
    .select([
      'incomes.company_name',
      'incomes.visiting',
      'incomes.reason',
      blank.as('blank_name'),
      (eb) => eb.fn.countAll().as('entries'),
    ])
    .where('incomes.access_time', '>=', window.start)
    .where('incomes.access_time', '<', window.end)
    .$if(leftOut.length > 0, (query) => query.where('incomes.access_time', 'not in', leftOut))
    .groupBy(['incomes.company_name', 'incomes.visiting', 'incomes.reason', blank])
    .execute();
  return rows.map((row) => ({
    company_name: row.company_name,
    visiting: row.visiting,
    reason: Number(row.reason),
    blank_name: Number(row.blank_name) === 1,
    entries: toCount(row.entries),
  }));
}

/** How many entries of the window (by entry time) match the filters. */
export async function filteredIncomeCount(
  db: Db,
  scope: AnalyticsScope,
  window: { start: string; end: string },
  filters: AnalyticsFilterValues,
): Promise<number> {
  const row = await scopedIncomes(db, scope, filters)
    .select((eb) => eb.fn.countAll().as('entries'))
    .where('incomes.access_time', '>=', window.start)
    .where('incomes.access_time', '<', window.end)
    .executeTakeFirst();
  return toCount(row?.entries);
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

/**
 * Entries made before the instant that match the filters and were still open at it (no exit
 * yet, or a later one).
 */
export async function openAtStart(
  db: Db,
  scope: AnalyticsScope,
  instant: string,
  filters: AnalyticsFilterValues,
): Promise<AnalyticsStayRow[]> {
  return scopedIncomes(db, scope, filters)
    .select(STAY_COLUMNS)
    .where('incomes.access_time', '<', instant)
    .where((eb) =>
      eb.or([eb('incomes.exit_time', 'is', null), eb('incomes.exit_time', '>=', instant)]),
    )
    .execute();
}
