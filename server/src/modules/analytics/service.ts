// The professional analytics of a period, computed from the company's access records and
// invitations in the company's time zone: coverage, summary, quality, charts, breakdowns and
// filters; and a rule-based interpretation of the same figures.
import type { AppContext } from '../../app_context.js';
import { fromDbBool } from '../../db/codec.js';
import { forbidden, validationFailed } from '../../http/errors.js';
import type { TenantContext } from '../../http/auth.js';
import { dayWindow, effectiveTimeZone } from '../../support/zoned_time.js';
import { dailyOccupancy, localTimes, type OccupancyStay } from './occupancy.js';
import { NO_COMPANY, REASON_LABELS } from '../statistics/dashboard_items.js';
import { todayIn } from '../statistics/period.js';
import { periodInvitations } from '../statistics/queries.js';
import { effectiveAnalyticsProfile } from '../users/serialize.js';
import {
  dailyChart,
  hoursChart,
  occupancyChart,
  rankingChart,
  shareChart,
  trendChart,
  weekdayChart,
  type DayFacts,
  type EntryFacts,
  MIN_REFERENCE_DAYS,
} from './charts.js';
import { rulesInsights } from './insights.js';
import { coverageOf, previousWindow, readAnalyticsPeriod, type AnalyticsWindow } from './period.js';
import {
  distinctValues,
  filteredIncomeCount,
  windowStays,
  windowTallies,
  firstAccessTime,
  openAtStart,
  type AnalyticsFilterValues,
  type AnalyticsStayRow,
  type AnalyticsScope,
} from './queries.js';

/**
 * Builds the analytics report of one period for one company, or for one user's own activity, and
 * the interpretation drawn from it. Both exported functions go through compute, so the insights
 * rest on the same figures as the report. It settles the period, filters and scope first, then
 * reads the rows in one parallel batch and turns them into day facts, counts and charts. Entries
 * of the window and entries still open at its start share one reader for occupancy, exits and open
 * counts, but only the former count as entries and give durations. The trend's reference is
 * counted separately, over the observed days of the previous window.
 */
type Json = Record<string, unknown>;
export type AnalyticsQuery = Record<string, unknown>;

const DAY_MS = 86_400_000;

/**
 * A profile without a label here is shown under its own key, as the report falls back to it.
 */
export const PROFILE_LABELS: Record<string, string> = {
  security: 'Seguridad',
  hr: 'Recursos humanos',
  executive: 'Dirección',
  operations: 'Operaciones',
  guard: 'Guardia',
  inviter: 'Anfitrión',
};

/**
 * Whose records a user's analytics read: administrators (and a super-administrator acting inside
 * the company) the whole company's; guards and hosts their own activity; anyone else none.
 */
export function analyticsScopeOf(tenant: TenantContext): AnalyticsScope {
  const { user } = tenant;
  // This test comes before the role test below, so a super-administrator whose role is guardia
  // still reads the whole company.
  if (user.role === 'administrador' || fromDbBool(user.is_super_admin)) {
    return { companyId: tenant.companyId, ownerId: null };
  }
  if (user.role === 'guardia' || user.role === 'invitador') {
    return { companyId: tenant.companyId, ownerId: user.id };
  }
  throw forbidden();
}

/**
 * Query strings bring text and a JSON body may bring numbers, so 1 and " 1 " both become "1".
 * Anything else, such as null, an array or a boolean, becomes '' and counts as a filter not given.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * A filter not given must stay undefined, not '': the queries add a condition for every value that
 * is not undefined, so an empty string would be matched literally.
 */
function readFilters(query: AnalyticsQuery): AnalyticsFilterValues {
  const filters: AnalyticsFilterValues = {};
  const reason = text(query['reason']);
  if (reason !== '') {
    const value = Number(reason);
    // The value doubles as an index into REASON_LABELS, hence the range. Text such as "abc"
    // becomes NaN and fails the integer test.
    if (!Number.isInteger(value) || value < 0 || value >= REASON_LABELS.length) {
      throw validationFailed({ reason: ['El tipo de visitante debe ser 0, 1 o 2.'] });
    }
    filters.reason = value;
  }
  const visiting = text(query['visiting']);
  if (visiting !== '') filters.visiting = visiting;
  const company = text(query['visitor_company']);
  if (company !== '') filters.visitor_company = company;
  return filters;
}

/**
 * Nearest rank, so the result is a value that occurs, not an average. For [10, 20, 30, 40] a share
 * of 0.5 gives index ceil(2) - 1 = 1, so 20, and 0.9 gives ceil(3.6) - 1 = 3, so 40. The input
 * must be sorted ascending; an empty one gives null.
 */
function percentile(sorted: readonly number[], share: number): number | null {
  if (sorted.length === 0) return null;
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

interface Computed {
  json: Json;
  summary: Record<string, number | null>;
}

async function compute(
  ctx: AppContext,
  tenant: TenantContext,
  query: AnalyticsQuery,
  now: Date,
): Promise<Computed> {
  const timeZone = effectiveTimeZone(tenant.company.timezone);
  const period: AnalyticsWindow = readAnalyticsPeriod(query, timeZone, now);
  const filters = readFilters(query);
  const scope = analyticsScopeOf(tenant);
  const { companyId } = scope;
  // The window is half-open: an entry exactly at its end belongs to the next one. The bounds are
  // ISO text because the queries and inWindow compare them with the stored times as text.
  const window = { start: period.start.toISOString(), end: period.end.toISOString() };
  const previous = previousWindow(period, timeZone);
  const today = todayIn(timeZone, now);
  const localDay = localTimes(timeZone);
  // Kept as a promise so that one query serves twice: as a figure of the batch below, and as the
  // input of previousEntries, which starts once it resolves without waiting for the other reads.
  // It covers the whole company even when the scope is one user.
  const firstRead = firstAccessTime(ctx.db, companyId);
  const [
    entries,
    firstTallies,
    carriedIn,
    firstTime,
    previousCount,
    invitations,
    places,
    companies,
  ] = await Promise.all([
    windowStays(ctx.db, scope, window, filters),
    windowTallies(ctx.db, scope, window, filters),
    openAtStart(ctx.db, scope, window.start, filters),
    firstRead,
    firstRead.then((first) =>
      previousEntries(ctx, scope, filters, previous, timeZone, {
        coverageFrom: first === null ? null : localDay(first).day,
        today,
      }),
    ),
    periodInvitations(ctx.db, companyId, window, scope.ownerId),
    distinctValues(ctx.db, scope, 'visiting'),
    distinctValues(ctx.db, scope, 'company_name'),
  ]);
  const coverageFrom = firstTime === null ? null : localDay(firstTime).day;
  const nowMs = now.getTime();

  // One pass over the period's entries: each time is parsed once.
  const entryFacts: EntryFacts[] = [];
  const exitFacts: EntryFacts[] = [];
  const stays: number[] = [];
  const moves: OccupancyStay[] = [];
  const unreadable: string[] = [];
  let negative = 0;
  let openNow = 0;
  let openFromPrevious = 0;
  let openOver24h = 0;
  const inWindow = (time: string) => time >= window.start && time < window.end;
  // Used for the window's entries and for those carried in. It records the stay for the occupancy
  // and updates the open and exit counts, then returns the exit time so that the caller decides
  // whether the duration counts.
  const readTimes = (row: AnalyticsStayRow, enter: number) => {
    const leave = row.exit_time === null ? null : Date.parse(row.exit_time);
    moves.push({ enter, leave });
    if (leave === null) {
      openNow += 1;
      // Days compare as text, which follows the calendar. This differs from the 24-hour test
      // below: someone who entered at 23:50 and is still in at 00:10 is open from a previous day,
      // but only for 20 minutes.
      if (localDay(enter).day < today) openFromPrevious += 1;
      if (nowMs - enter > DAY_MS) openOver24h += 1;
    } else if (inWindow(row.exit_time!)) {
      // Exits count by their own time, not by that of the entry: one after the window's end is
      // left out, and one inside it counts even if the entry came before the window.
      exitFacts.push(localDay(leave));
    }
    return leave;
  };
  for (const row of entries) {
    const enter = Date.parse(row.access_time);
    if (Number.isNaN(enter)) {
      // The raw text is kept because the tallies are counted in SQL, where these entries can only
      // be left out by their stored value.
      unreadable.push(row.access_time);
      continue;
    }
    entryFacts.push(localDay(enter));
    const leave = readTimes(row, enter);
    if (leave !== null && !Number.isNaN(leave)) {
      const minutes = (leave - enter) / 60_000;
      // The sign is tested before rounding, so an exit 30 seconds before the entry is still
      // negative. Such stays are only counted, and a stay of zero minutes is a valid duration.
      if (minutes < 0) negative += 1;
      else stays.push(Math.round(minutes));
    }
  }
  // These entries were made before the window, so they add to the occupancy, open counts and exits
  // but not to entryFacts or stays.
  for (const row of carriedIn) readTimes(row, Date.parse(row.access_time));
  const goodEntries = entryFacts.length;

  // The counts leave out entries whose time cannot be read, as every other figure does.
  const tallies =
    unreadable.length === 0
      ? firstTallies
      : await windowTallies(ctx.db, scope, window, filters, unreadable);
  const reasonCounts = REASON_LABELS.map(() => 0);
  const companyCounts = new Map<string, number>();
  const placeCounts = new Map<string, number>();
  let missingNames = 0;
  for (const tally of tallies) {
    const sameReason = reasonCounts[tally.reason];
    // A reason without a label has no slot and is skipped here, though its entries still count by
    // company and place.
    if (sameReason !== undefined) reasonCounts[tally.reason] = sameReason + tally.entries;
    if (tally.blank_name) missingNames += tally.entries;
    // SQL groups by the stored text, so "Acme" and "Acme " arrive as two tallies; trimming brings
    // them to one key and their counts are added. Null and blank names share the placeholder.
    const company = tally.company_name?.trim() || NO_COMPANY;
    companyCounts.set(company, (companyCounts.get(company) ?? 0) + tally.entries);
    const place = tally.visiting?.trim() || 'Sin destino capturado';
    placeCounts.set(place, (placeCounts.get(place) ?? 0) + tally.entries);
  }

  const countByDay = (facts: readonly EntryFacts[]) => {
    const counts = new Map<string, number>();
    for (const fact of facts) counts.set(fact.day, (counts.get(fact.day) ?? 0) + 1);
    return counts;
  };
  const entriesByDay = countByDay(entryFacts);
  const exitsByDay = countByDay(exitFacts);
  // The result is read by index below, so it has to keep the order of period.days.
  const occupancy = dailyOccupancy(
    period.days.map((day) => {
      const bounds = dayWindow(day, timeZone)!;
      return { start: bounds.start.getTime(), end: bounds.end.getTime() };
    }),
    moves,
    nowMs,
  );
  const days: DayFacts[] = period.days.map((day, index) => {
    const coverage = coverageOf(day, coverageFrom, today);
    return {
      day,
      coverage,
      weekday: weekdayOf(day),
      entries: entriesByDay.get(day) ?? 0,
      exits: exitsByDay.get(day) ?? 0,
      ...(coverage === 'uncovered' ? { carriedOver: 0, peak: 0, openEnd: 0 } : occupancy[index]!),
    };
  });
  const observedDays = days.filter((day) => day.coverage === 'observed');
  const partialDays = days.filter((day) => day.coverage === 'partial').length;
  const uncoveredDays = days.filter((day) => day.coverage === 'uncovered').length;
  // Lack of coverage is tested first, since a window with no covered day would usually have no
  // entries either and would pass for an empty one.
  const state =
    uncoveredDays === days.length ? 'no_coverage' : goodEntries === 0 ? 'no_records' : 'ok';
  // percentile needs this order. Without a comparator the numbers would sort as text, 10 before 9.
  stays.sort((a, b) => a - b);

  const summary: Record<string, number | null> = {
    entries: goodEntries,
    exits: exitFacts.length,
    open_now: openNow,
    open_from_previous_days: openFromPrevious,
    duration_median_minutes: percentile(stays, 0.5),
    duration_p90_minutes: percentile(stays, 0.9),
    invitations: invitations.length,
  };

  // Equal counts are ordered by label, so the order and the cut at ten do not depend on the order
  // of the rows.
  const ranking = (counts: Map<string, number>) =>
    [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, 10)
      .map(([label, value]) => ({ label, value }));

  const trend = trendChart(days, previousCount);
  const perWeekday = new Map<number, number>();
  for (const day of observedDays)
    perWeekday.set(day.weekday, (perWeekday.get(day.weekday) ?? 0) + 1);
  // One weekday with more than MIN_REFERENCE_DAYS observed days is enough to clear the flag. It is
  // set on the chart object itself, which goes into the answer below.
  trend['insufficient_history'] = ![...perWeekday.values()].some(
    (count) => count > MIN_REFERENCE_DAYS,
  );

  const profile = effectiveAnalyticsProfile(tenant.user);
  const json: Json = {
    schema_version: 1,
    timezone: timeZone,
    from: period.days[0],
    to: period.days[period.days.length - 1],
    as_of: now.toISOString(),
    coverage_from: coverageFrom,
    period: {
      days: days.length,
      observed_days: observedDays.length,
      partial_days: partialDays,
      uncovered_days: uncoveredDays,
      state,
    },
    summary,
    quality: {
      invalid_timestamps: unreadable.length,
      negative_durations: negative,
      missing_person_names: missingNames,
      zero_days: observedDays.filter((day) => day.entries === 0).length,
      open_over_24h: openOver24h,
    },
    breakdowns: {
      visiting: {
        title: 'Destinos más visitados',
        note: 'Área o persona visitada, como se capturó en la caseta.',
        data: ranking(placeCounts),
      },
    },
    charts: {
      daily: dailyChart(days),
      weekdays: weekdayChart(days),
      hours: hoursChart(
        entryFacts,
        exitFacts.map((fact) => fact.hour),
      ),
      occupancy: occupancyChart(days, {
        open_now: openNow,
        open_from_previous_days: openFromPrevious,
        open_over_24h: openOver24h,
        peak: Math.max(0, ...days.map((day) => day.peak)),
      }),
      trend,
      durations: rankingChart('Empresas visitantes', companyCounts, {
        median_minutes: summary['duration_median_minutes'],
        p90_minutes: summary['duration_p90_minutes'],
        closed: stays.length + negative,
        invalid: negative,
        distinct: companyCounts.size,
        missing_names: missingNames,
      }),
      reasons: shareChart(
        'Tipo de visitante',
        REASON_LABELS.map((label, reason) => ({ label, value: reasonCounts[reason]! })),
        { total: goodEntries },
      ),
    },
    profile,
    profile_label: PROFILE_LABELS[profile] ?? profile,
    scope: scope.ownerId === null ? 'company' : 'own_activity',
    filters: {
      available: ['reason', 'visiting', 'visitor_company'],
      applied: filters,
      options: {
        reason: REASON_LABELS.map((label, reason) => ({ value: String(reason), label })),
        visiting: places,
        visitor_company: companies,
      },
    },
  };
  return { json, summary };
}

/**
 * The entries of the previous window's observed days, the reference of the trend. Those days run
 * without a gap (from the first day with records to yesterday), so they are counted as one range.
 */
async function previousEntries(
  ctx: AppContext,
  scope: AnalyticsScope,
  filters: AnalyticsFilterValues,
  previous: AnalyticsWindow,
  timeZone: string,
  coverage: { coverageFrom: string | null; today: string },
): Promise<{ days: number; entries: number }> {
  const observed = previous.days.filter(
    (day) => coverageOf(day, coverage.coverageFrom, coverage.today) === 'observed',
  );
  // Without observed days there is no first or last day to take bounds from.
  if (observed.length === 0) return { days: 0, entries: 0 };
  const first = dayWindow(observed[0]!, timeZone)!;
  const last = dayWindow(observed[observed.length - 1]!, timeZone)!;
  const entries = await filteredIncomeCount(
    ctx.db,
    scope,
    { start: first.start.toISOString(), end: last.end.toISOString() },
    filters,
  );
  // The number of days goes with the count because the previous window may be only partly
  // observed, so its total alone does not compare with the period's.
  return { days: observed.length, entries };
}

/**
 * Monday is 0 and Sunday 6: getUTCDay gives Sunday as 0, and (0 + 6) % 7 = 6. The date is built
 * and read in UTC so that the server's own time zone cannot shift the day.
 */
function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return (new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7;
}

export async function professionalAnalytics(
  ctx: AppContext,
  tenant: TenantContext,
  query: AnalyticsQuery,
  now: Date = new Date(),
): Promise<Json> {
  return (await compute(ctx, tenant, query, now)).json;
}

/**
 * Takes the same keys as the analytics query and runs the whole computation again; nothing is kept
 * from an earlier report.
 */
export async function professionalInsights(
  ctx: AppContext,
  tenant: TenantContext,
  body: AnalyticsQuery,
  now: Date = new Date(),
): Promise<Json> {
  const { json } = await compute(ctx, tenant, body, now);
  return rulesInsights(json);
}
