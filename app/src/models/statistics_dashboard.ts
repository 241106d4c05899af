// The gatehouse dashboard of one period, as the service computes it and as the local cache keeps
// it. Reading never fails on a malformed value; only a top level that is not an object does.

import {
  type JsonMap,
  type JsonObject,
  isJsonObject,
  lenientObjectList,
  lenientString,
  requireJsonObject,
} from './json';
import {
  ActiveBadge,
  CompanyRankingItem,
  DailyAccessItem,
  GuardActivityItem,
  HourlyAccessItem,
  IncompleteRecordItem,
  InsidePerson,
  OutsideHoursItem,
  PendingExitAgeItem,
  PendingInvitationItem,
  ReasonBreakdownItem,
  RecurrentVisitorItem,
  RegistrationTypeItem,
  StatisticsAlert,
} from './statistics_items';
import { statInt, statText } from './statistics_values';

export * from './statistics_items';
export * from './statistics_values';

/**
 * Period, time zone and overstay limits of the answer. from and to are kept as text, so no date
 * parsing or time zone shift touches them.
 */
export class StatisticsMeta {
  constructor(
    readonly period: string,
    readonly from: string | null,
    readonly to: string | null,
    readonly timezone: string,
    // Carried and cached only: the service sends each item's severity already computed.
    readonly overstayHours: number,
    readonly criticalOverstayHours: number,
  ) {}

  /**
   * Works on an empty object too, which is what StatisticsDashboard.fromJson passes when meta is
   * not an object: period becomes "today", the time zone "America/Mexico_City", the limits 0 and
   * both dates null.
   */
  static fromJson(json: JsonMap): StatisticsMeta {
    return new StatisticsMeta(
      statText(json['period'], 'today'),
      lenientString(json['from']),
      lenientString(json['to']),
      statText(json['timezone'], 'America/Mexico_City'),
      statInt(json['overstay_hours']),
      statInt(json['critical_overstay_hours']),
    );
  }

  /**
   * Nulls are written, not left out; they read back as null, so the cached copy gives the same
   * record.
   */
  toJson(): JsonObject {
    return {
      period: this.period,
      from: this.from,
      to: this.to,
      timezone: this.timezone,
      overstay_hours: this.overstayHours,
      critical_overstay_hours: this.criticalOverstayHours,
    };
  }
}

/** The summary counters: JSON key, field name and the older key the service may send instead. */
const SUMMARY_KEYS = [
  ['inside_now', 'insideNow', 'open'],
  ['entries_today', 'entriesToday', 'today'],
  ['exits_today', 'exitsToday', null],
  ['pending_exit', 'pendingExit', 'open'],
  ['active_badges', 'activeBadges', null],
  ['badges_not_returned', 'badgesNotReturned', null],
  ['invitations_generated', 'invitationsGenerated', null],
  ['invitations_used', 'invitationsUsed', null],
  ['invitations_unused', 'invitationsUnused', null],
  ['invitations_expired', 'invitationsExpired', null],
  ['qr_accesses', 'qrAccesses', null],
  ['manual_accesses', 'manualAccesses', null],
  ['kiosk_accesses', 'kioskAccesses', null],
  ['incomplete_records', 'incompleteRecords', null],
  ['accesses_without_full_evidence', 'accessesWithoutFullEvidence', null],
  ['outside_hours_accesses', 'outsideHoursAccesses', null],
  ['average_duration_minutes', 'averageDurationMinutes', null],
] as const;

/**
 * The union of the field names in the table's second column. It needs the table's as const:
 * without it the literal names would be lost.
 */
type SummaryField = (typeof SUMMARY_KEYS)[number][1];
/**
 * Each counter is required here; only visitorCompanies may be left out.
 */
export type StatisticsSummaryFields = Readonly<Record<SummaryField, number>> & {
  /** Visiting companies of the period; null when the service does not count them. */
  readonly visitorCompanies?: number | null;
};

/**
 * The counters as a frozen record. fromJson and toJson both walk SUMMARY_KEYS, so a new counter
 * needs a row there and a property here; the implements clause makes the compiler ask for the
 * property once the row exists.
 */
export class StatisticsSummary implements StatisticsSummaryFields {
  readonly insideNow!: number;
  readonly entriesToday!: number;
  readonly exitsToday!: number;
  readonly pendingExit!: number;
  readonly activeBadges!: number;
  readonly badgesNotReturned!: number;
  readonly invitationsGenerated!: number;
  readonly invitationsUsed!: number;
  readonly invitationsUnused!: number;
  readonly invitationsExpired!: number;
  readonly qrAccesses!: number;
  readonly manualAccesses!: number;
  readonly kioskAccesses!: number;
  readonly incompleteRecords!: number;
  readonly accessesWithoutFullEvidence!: number;
  readonly outsideHoursAccesses!: number;
  readonly averageDurationMinutes!: number;
  /**
   * This initializer runs before the constructor body, so null stays when the given fields lack
   * the key.
   */
  readonly visitorCompanies: number | null = null;

  /**
   * Object.assign fills the properties marked with !, which the compiler cannot verify by itself.
   * Freezing must come last, since assigning to a frozen object throws.
   */
  constructor(fields: StatisticsSummaryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The older key is read only when the main one is null or absent. A value that is present but
   * malformed is not replaced: { inside_now: true, open: 4 } gives insideNow 0 and pendingExit 4.
   */
  static fromJson(json: JsonMap): StatisticsSummary {
    const fields = {} as Record<SummaryField, number>;
    for (const [key, field, fallbackKey] of SUMMARY_KEYS) {
      const value = json[key];
      const missing = value === null || value === undefined;
      fields[field] = statInt(missing && fallbackKey !== null ? json[fallbackKey] : value);
    }
    // Kept apart from the counters because null and 0 differ here: null means not counted, 0 means
    // counted and none found.
    const companies = json['visitor_companies'];
    const visitorCompanies =
      companies === null || companies === undefined ? null : statInt(companies);
    return new StatisticsSummary({ ...fields, visitorCompanies });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [key, field] of SUMMARY_KEYS) json[key] = this[field];
    // Left out when null, so an answer without this count is written back without the key.
    if (this.visitorCompanies !== null) json['visitor_companies'] = this.visitorCompanies;
    return json;
  }
}

export interface StatisticsDashboardFields {
  readonly meta: StatisticsMeta;
  readonly summary: StatisticsSummary;
  readonly alerts: readonly StatisticsAlert[];
  readonly insideNow: readonly InsidePerson[];
  readonly activeBadges: readonly ActiveBadge[];
  readonly badgesNotReturned: readonly ActiveBadge[];
  readonly topCompanies: readonly CompanyRankingItem[];
  readonly companiesInside: readonly CompanyRankingItem[];
  readonly reasonBreakdown: readonly ReasonBreakdownItem[];
  readonly registrationTypeBreakdown: readonly RegistrationTypeItem[];
  readonly hourlyAccesses: readonly HourlyAccessItem[];
  readonly dailyAccesses: readonly DailyAccessItem[];
  readonly guardActivity: readonly GuardActivityItem[];
  readonly incompleteRecords: readonly IncompleteRecordItem[];
  readonly expiredOrUnusedInvitations: readonly PendingInvitationItem[];
  readonly pendingExitByAge: readonly PendingExitAgeItem[];
  readonly recurrentVisitors: readonly RecurrentVisitorItem[];
  readonly outsideHours: readonly OutsideHoursItem[];
}

/**
 * Reads one list of the answer with the given item reader. A value that is not a list gives an
 * empty list and elements that are not objects are skipped, so one bad entry does not cost the
 * others.
 */
function listOf<T>(value: unknown, record: { fromJson(json: JsonMap): T }): T[] {
  return lenientObjectList(value).map((json) => record.fromJson(json));
}

function toJsonList(items: readonly { toJson(): JsonObject }[]): JsonObject[] {
  return items.map((item) => item.toJson());
}

/**
 * The whole answer as one record. A new list has to be added to the fields interface, the
 * properties here, fromJson, toJson and the key list of the test. The compiler catches a forgotten
 * property or fromJson entry, but not a forgotten toJson entry, which would lose the list in the
 * cache.
 */
export class StatisticsDashboard implements StatisticsDashboardFields {
  readonly meta!: StatisticsMeta;
  readonly summary!: StatisticsSummary;
  readonly alerts!: readonly StatisticsAlert[];
  readonly insideNow!: readonly InsidePerson[];
  readonly activeBadges!: readonly ActiveBadge[];
  readonly badgesNotReturned!: readonly ActiveBadge[];
  readonly topCompanies!: readonly CompanyRankingItem[];
  readonly companiesInside!: readonly CompanyRankingItem[];
  readonly reasonBreakdown!: readonly ReasonBreakdownItem[];
  readonly registrationTypeBreakdown!: readonly RegistrationTypeItem[];
  readonly hourlyAccesses!: readonly HourlyAccessItem[];
  readonly dailyAccesses!: readonly DailyAccessItem[];
  readonly guardActivity!: readonly GuardActivityItem[];
  readonly incompleteRecords!: readonly IncompleteRecordItem[];
  readonly expiredOrUnusedInvitations!: readonly PendingInvitationItem[];
  readonly pendingExitByAge!: readonly PendingExitAgeItem[];
  readonly recurrentVisitors!: readonly RecurrentVisitorItem[];
  readonly outsideHours!: readonly OutsideHoursItem[];

  /**
   * The freeze is shallow: it fixes the properties, while the lists and their items are read-only
   * by type alone.
   */
  constructor(fields: StatisticsDashboardFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` only when the answer is not a JSON object. */
  static fromJson(value: unknown): StatisticsDashboard {
    const json = requireJsonObject(value, 'Tablero de estadísticas');
    const meta = json['meta'];
    const summary = json['summary'];
    return new StatisticsDashboard({
      meta: StatisticsMeta.fromJson(isJsonObject(meta) ? meta : {}),
      // Older answers put the counters at the top level.
      summary: StatisticsSummary.fromJson(isJsonObject(summary) ? summary : json),
      alerts: listOf(json['alerts'], StatisticsAlert),
      insideNow: listOf(json['inside_now'], InsidePerson),
      activeBadges: listOf(json['active_badges'], ActiveBadge),
      badgesNotReturned: listOf(json['badges_not_returned'], ActiveBadge),
      topCompanies: listOf(json['top_companies'], CompanyRankingItem),
      companiesInside: listOf(json['companies_inside'], CompanyRankingItem),
      reasonBreakdown: listOf(json['reason_breakdown'], ReasonBreakdownItem),
      registrationTypeBreakdown: listOf(json['registration_type_breakdown'], RegistrationTypeItem),
      hourlyAccesses: listOf(json['hourly_accesses'], HourlyAccessItem),
      dailyAccesses: listOf(json['daily_accesses'], DailyAccessItem),
      guardActivity: listOf(json['guard_activity'], GuardActivityItem),
      incompleteRecords: listOf(json['incomplete_records'], IncompleteRecordItem),
      expiredOrUnusedInvitations: listOf(
        json['expired_or_unused_invitations'],
        PendingInvitationItem,
      ),
      pendingExitByAge: listOf(json['pending_exit_by_age'], PendingExitAgeItem),
      recurrentVisitors: listOf(json['recurrent_visitors'], RecurrentVisitorItem),
      outsideHours: listOf(json['outside_hours'], OutsideHoursItem),
    });
  }

  /**
   * Mirror of fromJson with the same keys, so what is written can be read again. The counters are
   * nested under summary even when they came from the top level.
   */
  toJson(): JsonObject {
    return {
      meta: this.meta.toJson(),
      summary: this.summary.toJson(),
      alerts: toJsonList(this.alerts),
      inside_now: toJsonList(this.insideNow),
      active_badges: toJsonList(this.activeBadges),
      badges_not_returned: toJsonList(this.badgesNotReturned),
      top_companies: toJsonList(this.topCompanies),
      companies_inside: toJsonList(this.companiesInside),
      reason_breakdown: toJsonList(this.reasonBreakdown),
      registration_type_breakdown: toJsonList(this.registrationTypeBreakdown),
      hourly_accesses: toJsonList(this.hourlyAccesses),
      daily_accesses: toJsonList(this.dailyAccesses),
      guard_activity: toJsonList(this.guardActivity),
      incomplete_records: toJsonList(this.incompleteRecords),
      expired_or_unused_invitations: toJsonList(this.expiredOrUnusedInvitations),
      pending_exit_by_age: toJsonList(this.pendingExitByAge),
      recurrent_visitors: toJsonList(this.recurrentVisitors),
      outside_hours: toJsonList(this.outsideHours),
    };
  }

  /**
   * Gives a new dashboard and leaves this one as it was; lists that are not replaced are shared by
   * both. To keep a value, leave its key out: the spread copies an undefined just like a value.
   */
  copyWith(changes: Partial<StatisticsDashboardFields>): StatisticsDashboard {
    return new StatisticsDashboard({ ...this, ...changes });
  }

  /**
   * A getter on the prototype, so neither copyWith's spread nor toJson carries it; it follows the
   * alerts of each copy. An alert counts whatever its severity or its own count, even 0.
   */
  get hasAlerts(): boolean {
    return this.alerts.length > 0;
  }
}
