// The gatehouse dashboard of one period, computed from the company's access records and
// invitations: counters, alerts, charts and lists, in the record format the client reads.
import type { AppContext } from '../../app_context.js';
import type { TenantContext } from '../../http/auth.js';
import { effectiveTimeZone } from '../../support/zoned_time.js';
import { localTimes } from '../analytics/occupancy.js';
import { durationMinutes, overstayLimitHours } from '../incomes/income_figures.js';
import { dashboardAlerts } from './alerts.js';
import {
  activeBadge,
  companyCount,
  companyRanking,
  dailyAccesses,
  guardActivity,
  hasFullEvidence,
  hourlyAccesses,
  incompleteRecord,
  insidePerson,
  invitationFigures,
  isOutsideHours,
  LIST_LIMIT,
  missingData,
  outsideHoursItem,
  pendingExitByAge,
  reasonBreakdown,
  recurrentVisitors,
  registrationBreakdown,
  registrationType,
  severityOf,
  TOP_COMPANIES,
  type Limits,
  type RegistrationType,
} from './dashboard_items.js';
import { readPeriod } from './period.js';
import {
  exitsByUser,
  openIncomes,
  periodIncomes,
  periodInvitations,
  userNames,
} from './queries.js';

type Json = Record<string, unknown>;

/** An overstay turns critical at twice the company's limit. */
export const CRITICAL_FACTOR = 2;

/**
 * Five queries feed everything returned. Figures of the period come from `entries`, `exits` and
 * `invitations`; who is inside, the badges and the overstays come from `open`, which ignores the
 * period. `now` is taken once and handed down, so one answer measures all its stays against the
 * same instant, and a caller can pass a fixed one.
 */
export async function companyStatistics(
  ctx: AppContext,
  tenant: TenantContext,
  query: { period?: unknown; from?: unknown; to?: unknown },
  now: Date = new Date(),
): Promise<Json> {
  // The zone has to be resolved before the period is read, because `readPeriod` takes it to place
  // the days.
  const timeZone = effectiveTimeZone(tenant.company.timezone);
  const period = readPeriod(query, timeZone, now);
  const overstayHours = overstayLimitHours(tenant.company.overstay_hours);
  // With a limit of 12 hours, `criticalHours` becomes 24: a stay of 14 hours is a warning, not yet
  // critical.
  const limits: Limits = {
    overstayHours,
    criticalHours: overstayHours * CRITICAL_FACTOR,
    timeZone,
    now,
  };
  // The queries include `start` and exclude `end`, so an entry at the exact instant where two
  // periods meet belongs to the later one only.
  const window = { start: period.start.toISOString(), end: period.end.toISOString() };
  const companyId = tenant.companyId;
  // Exits have their own query because they are dated by exit time: someone who entered before the
  // window and left inside it counts as an exit but is not among `entries`.
  const [entries, open, exits, invitations, names] = await Promise.all([
    periodIncomes(ctx.db, companyId, window),
    openIncomes(ctx.db, companyId),
    exitsByUser(ctx.db, companyId, window),
    periodInvitations(ctx.db, companyId, window),
    userNames(ctx.db, companyId),
  ]);

  // One pass over the period's entries for everything that depends on each of them.
  const registration: Record<RegistrationType, number> = { qr: 0, manual: 0, kiosk: 0 };
  // `hours` and `entryDays` get one item per entry, repeats included; the hourly and daily charts
  // count them afterwards.
  const hours: number[] = [];
  const entryDays: string[] = [];
  const incomplete: Json[] = [];
  const outside: Json[] = [];
  // Counted apart from the lists, which stop at `LIST_LIMIT`: the summary and the alerts need the
  // full totals.
  let incompleteCount = 0;
  let withoutEvidence = 0;
  let outsideCount = 0;
  let stayed = 0;
  let stayedMinutes = 0;
  const localTime = localTimes(timeZone);
  // Rows arrive newest first, so the capped lists keep the most recent cases.
  for (const row of entries) {
    registration[registrationType(row)] += 1;
    const { day, hour } = localTime(row.access_time);
    hours.push(hour);
    entryDays.push(day);
    const missing = missingData(row);
    if (missing.length > 0) {
      incompleteCount += 1;
      if (incomplete.length < LIST_LIMIT) incomplete.push(incompleteRecord(row, missing));
    }
    // Independent of `missingData`: one row may raise both counters, or only one of them.
    if (!hasFullEvidence(row)) withoutEvidence += 1;
    if (isOutsideHours(hour)) {
      outsideCount += 1;
      if (outside.length < LIST_LIMIT) outside.push(outsideHoursItem(row, timeZone));
    }
    // Open entries stay out of the average, whose divisor is `stayed` and not the number of
    // entries.
    if (row.exit_time !== null) {
      stayed += 1;
      stayedMinutes += durationMinutes(new Date(row.access_time), new Date(row.exit_time), now);
    }
  }

  const insideMinutes = open.map((row) => durationMinutes(new Date(row.access_time), null, now));
  // A badge number that is null, empty or only spaces does not count as a badge handed out.
  const withBadge = open.filter((row) => (row.badge_number?.trim() ?? '') !== '');
  const activeBadges = withBadge.map((row) => activeBadge(row, limits));
  const notReturned = activeBadges.filter((badge) => badge['severity'] !== 'normal');
  // Only the levels 'warning' and 'critical' are left, one per person, for the overstay alert.
  const overstaying = insideMinutes
    .map((minutes) => severityOf(minutes, limits))
    .filter((level) => level !== 'normal');
  const invitationsFigures = invitationFigures(invitations, now);
  const topCompanies = companyRanking(entries, TOP_COMPANIES);
  // Exits without a known user form a group of their own in the query and are part of this sum.
  const exitsCount = exits.reduce((sum, item) => sum + item.count, 0);

  // The keys `entries_today` and `exits_today` cover the whole chosen period, so with `7d` they
  // hold seven days. `inside_now` and `pending_exit` are the same number, and `companies_inside`
  // is ranked without a practical cap.
  return {
    meta: {
      period: period.period,
      from: period.from,
      to: period.to,
      timezone: timeZone,
      overstay_hours: limits.overstayHours,
      critical_overstay_hours: limits.criticalHours,
    },
    summary: {
      inside_now: open.length,
      entries_today: entries.length,
      exits_today: exitsCount,
      pending_exit: open.length,
      active_badges: activeBadges.length,
      badges_not_returned: notReturned.length,
      invitations_generated: invitationsFigures.generated,
      invitations_used: invitationsFigures.used,
      invitations_unused: invitationsFigures.unused,
      invitations_expired: invitationsFigures.expired,
      qr_accesses: registration.qr,
      manual_accesses: registration.manual,
      kiosk_accesses: registration.kiosk,
      incomplete_records: incompleteCount,
      accesses_without_full_evidence: withoutEvidence,
      outside_hours_accesses: outsideCount,
      average_duration_minutes: stayed === 0 ? 0 : Math.round(stayedMinutes / stayed),
      visitor_companies: companyCount(entries),
    },
    alerts: dashboardAlerts({
      overstayHours: limits.overstayHours,
      overstaying,
      badgesNotReturned: notReturned.map((badge) => badge['severity'] as 'warning' | 'critical'),
      incompleteRecords: incompleteCount,
      outsideHours: outsideCount,
      expiredInvitations: invitationsFigures.expired,
    }),
    inside_now: open.map((row) => insidePerson(row, limits)),
    active_badges: activeBadges,
    badges_not_returned: notReturned,
    top_companies: topCompanies,
    companies_inside: companyRanking(open, Number.MAX_SAFE_INTEGER),
    reason_breakdown: reasonBreakdown(entries),
    registration_type_breakdown: registrationBreakdown(registration),
    hourly_accesses: hourlyAccesses(hours),
    daily_accesses: dailyAccesses(period.days, entryDays),
    guard_activity: guardActivity(entries, exits, names),
    incomplete_records: incomplete,
    expired_or_unused_invitations: invitationsFigures.pending,
    pending_exit_by_age: pendingExitByAge(insideMinutes, limits),
    recurrent_visitors: recurrentVisitors(entries),
    outside_hours: outside,
  };
}
