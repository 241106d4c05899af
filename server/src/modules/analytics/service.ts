// The professional analytics of a period, computed from the company's access records and
// invitations in the company's time zone: coverage, summary, quality, charts, breakdowns and
// filters; and a rule-based interpretation of the same figures.
import type { AppContext } from '../../app_context.js';
import { fromDbBool } from '../../db/codec.js';
import { forbidden, validationFailed } from '../../http/errors.js';
import type { TenantContext } from '../../http/auth.js';
import { dayWindow, effectiveTimeZone } from '../../support/zoned_time.js';
import { dailyOccupancy, localTimes } from './occupancy.js';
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
  filteredIncomes,
  firstAccessTime,
  openAtStart,
  type AnalyticsFilterValues,
  type AnalyticsScope,
} from './queries.js';

type Json = Record<string, unknown>;
export type AnalyticsQuery = Record<string, unknown>;

const DAY_MS = 86_400_000;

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
  if (user.role === 'administrador' || fromDbBool(user.is_super_admin)) {
    return { companyId: tenant.companyId, ownerId: null };
  }
  if (user.role === 'guardia' || user.role === 'invitador') {
    return { companyId: tenant.companyId, ownerId: user.id };
  }
  throw forbidden();
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

function readFilters(query: AnalyticsQuery): AnalyticsFilterValues {
  const filters: AnalyticsFilterValues = {};
  const reason = text(query['reason']);
  if (reason !== '') {
    const value = Number(reason);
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

function percentile(sorted: readonly number[], share: number): number | null {
  if (sorted.length === 0) return null;
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

const valid = (time: string | null) => time !== null && !Number.isNaN(Date.parse(time));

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
  const window = { start: period.start.toISOString(), end: period.end.toISOString() };
  const previous = previousWindow(period, timeZone);
  const [entries, carried, firstTime, previousEntries, invitations, places, companies] =
    await Promise.all([
      filteredIncomes(ctx.db, scope, window, filters),
      openAtStart(ctx.db, scope, window.start),
      firstAccessTime(ctx.db, companyId),
      filteredIncomes(
        ctx.db,
        scope,
        { start: previous.start.toISOString(), end: previous.end.toISOString() },
        filters,
      ),
      periodInvitations(ctx.db, companyId, window, scope.ownerId),
      distinctValues(ctx.db, scope, 'visiting'),
      distinctValues(ctx.db, scope, 'company_name'),
    ]);
  const carriedIn = carried.filter(
    (row) =>
      (filters.reason === undefined || row.reason === filters.reason) &&
      (filters.visiting === undefined || (row.visiting ?? '') === filters.visiting) &&
      (filters.visitor_company === undefined ||
        (row.company_name ?? '') === filters.visitor_company),
  );
  const today = todayIn(timeZone, now);
  const localDay = localTimes(timeZone);
  const coverageFrom = firstTime === null ? null : localDay(firstTime).day;
  const nowMs = now.getTime();

  const goodEntries = entries.filter((row) => valid(row.access_time));
  const entryFacts: EntryFacts[] = goodEntries.map((row) => localDay(row.access_time));
  const inWindow = (time: string) => time >= window.start && time < window.end;
  const everyone = [...goodEntries, ...carriedIn];
  const exitRows = everyone.filter((row) => row.exit_time !== null && inWindow(row.exit_time));
  const exitFacts = exitRows.map((row) => localDay(row.exit_time!));

  const countByDay = (facts: readonly EntryFacts[]) => {
    const counts = new Map<string, number>();
    for (const fact of facts) counts.set(fact.day, (counts.get(fact.day) ?? 0) + 1);
    return counts;
  };
  const entriesByDay = countByDay(entryFacts);
  const exitsByDay = countByDay(exitFacts);
  const occupancy = dailyOccupancy(
    period.days.map((day) => {
      const bounds = dayWindow(day, timeZone)!;
      return { start: bounds.start.getTime(), end: bounds.end.getTime() };
    }),
    everyone,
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
  const state =
    uncoveredDays === days.length ? 'no_coverage' : goodEntries.length === 0 ? 'no_records' : 'ok';

  // Stays of the period's entries that have an exit; an exit before its entry is a capture error.
  const stays: number[] = [];
  let negative = 0;
  for (const row of goodEntries) {
    if (row.exit_time === null || !valid(row.exit_time)) continue;
    const minutes = (Date.parse(row.exit_time) - Date.parse(row.access_time)) / 60_000;
    if (minutes < 0) negative += 1;
    else stays.push(Math.round(minutes));
  }
  stays.sort((a, b) => a - b);
  const openNow = everyone.filter((row) => row.exit_time === null);
  const openFromPrevious = openNow.filter((row) => localDay(row.access_time).day < today).length;
  const openOver24h = openNow.filter((row) => nowMs - Date.parse(row.access_time) > DAY_MS).length;
  const missingNames = goodEntries.filter((row) => row.name.trim() === '').length;

  const summary: Record<string, number | null> = {
    entries: goodEntries.length,
    exits: exitRows.length,
    open_now: openNow.length,
    open_from_previous_days: openFromPrevious,
    duration_median_minutes: percentile(stays, 0.5),
    duration_p90_minutes: percentile(stays, 0.9),
    invitations: invitations.length,
  };

  const previousObserved = previousWindow(period, timeZone).days.filter(
    (day) => coverageOf(day, coverageFrom, today) === 'observed',
  );
  const previousDays = new Set(previousObserved);
  const previousCount = previousEntries.filter(
    (row) => valid(row.access_time) && previousDays.has(localDay(row.access_time).day),
  ).length;

  const companyCounts = new Map<string, number>();
  const placeCounts = new Map<string, number>();
  for (const row of goodEntries) {
    const company = row.company_name?.trim() || NO_COMPANY;
    companyCounts.set(company, (companyCounts.get(company) ?? 0) + 1);
    const place = row.visiting?.trim() || 'Sin destino capturado';
    placeCounts.set(place, (placeCounts.get(place) ?? 0) + 1);
  }
  const ranking = (counts: Map<string, number>) =>
    [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, 10)
      .map(([label, value]) => ({ label, value }));

  const trend = trendChart(days, { days: previousObserved.length, entries: previousCount });
  const perWeekday = new Map<number, number>();
  for (const day of observedDays)
    perWeekday.set(day.weekday, (perWeekday.get(day.weekday) ?? 0) + 1);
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
      invalid_timestamps: entries.length - goodEntries.length,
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
        open_now: openNow.length,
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
        REASON_LABELS.map((label, reason) => ({
          label,
          value: goodEntries.filter((row) => row.reason === reason).length,
        })),
        { total: goodEntries.length },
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

export async function professionalInsights(
  ctx: AppContext,
  tenant: TenantContext,
  body: AnalyticsQuery,
  now: Date = new Date(),
): Promise<Json> {
  const { json } = await compute(ctx, tenant, body, now);
  return rulesInsights(json);
}
