// The item records of the statistics dashboard, each read by one table of fields. The readers
// are lenient: a malformed value becomes 0, a default text or an empty list, never a failure.

import {
  type JsonMap,
  type JsonObject,
  type JsonValue,
  lenientBool,
  lenientString,
  lenientTextList,
} from './json';
import {
  type SeverityLevel,
  durationLabelFromMinutes,
  severityFromJson,
  statInt,
  statText,
} from './statistics_values';

/**
 * Used for an empty or absent value. These texts become the item's value, so toJson writes them
 * too and a cached item cannot be told from one the service sent with the same text.
 */
const NO_NAME = 'Sin nombre';
const NO_COMPANY = 'Sin empresa capturada';

/** One field of an item: its JSON key and how its value is read from the item's JSON. */
interface Field<V> {
  readonly key: string;
  /**
   * Gets the whole item and not just its own value, because a field may depend on another key, as
   * durationLabel does.
   */
  read(json: JsonMap): V;
}

type FieldValue = string | number | boolean | null | readonly string[];
type Fields = Readonly<Record<string, Field<FieldValue>>>;

/** The record a table of fields reads: one readonly property per field, and its JSON back. */
export type StatisticsItem<F extends Fields> = {
  /**
   * Takes each property's type from its field's reader, so int gives number and optionalText gives
   * string or null; changing a table changes the record type with it.
   */
  readonly [Name in keyof F]: F[Name] extends Field<infer V> ? V : never;
} & { toJson(): JsonObject };

export interface StatisticsItemReader<F extends Fields> {
  fromJson(json: JsonMap): StatisticsItem<F>;
}

/**
 * This and the builders below tie one JSON key to one lenient reader; a missing key arrives as
 * undefined and is handled by that reader.
 */
const int = (key: string): Field<number> => ({ key, read: (json) => statInt(json[key]) });
const text = (key: string, fallback: string): Field<string> => ({
  key,
  read: (json) => statText(json[key], fallback),
});
const optionalText = (key: string): Field<string | null> => ({
  key,
  read: (json) => lenientString(json[key]),
});
const flag = (key: string): Field<boolean> => ({ key, read: (json) => lenientBool(json[key]) });
const textList = (key: string): Field<readonly string[]> => ({
  key,
  read: (json) => lenientTextList(json[key]),
});
/**
 * For the three known levels only, with normal for the rest. STATISTICS_ALERT reads its severity
 * as plain text instead; this reader would turn its default "info" into normal.
 */
const severity: Field<SeverityLevel> = {
  key: 'severity',
  read: (json) => severityFromJson(json['severity']),
};
/** The service's label when it sends one, else one made from the minutes. */
const durationLabel: Field<string> = {
  key: 'duration_label',
  // An empty label counts as none: { duration_minutes: 5, duration_label: '' } gives "5 min". The
  // minutes come from the JSON and not from the item being built, so the order of the fields does
  // not matter.
  read: (json) =>
    lenientString(json['duration_label']) ??
    durationLabelFromMinutes(statInt(json['duration_minutes'])),
};

/**
 * Lists are copied, so changing the JSON later does not alter the item. The casts are needed
 * because Array.isArray does not rule out a readonly array in its false branch.
 */
function jsonValue(value: FieldValue): JsonValue {
  return Array.isArray(value) ? [...(value as readonly string[])] : (value as JsonValue);
}

/** The reader of the items a table of fields describes. */
function itemReader<F extends Fields>(fields: F): StatisticsItemReader<F> {
  // Taken once per reader and used in both directions; the order of the table is thus the key
  // order of the JSON.
  const entries = Object.entries(fields);
  // toJson sits on a shared prototype so that an item's own properties are its fields alone.
  // Spreading an item therefore loses toJson, and the dashboard's toJson needs it on every item.
  const prototype = {
    toJson(this: Record<string, FieldValue>): JsonObject {
      const json: JsonObject = {};
      // An undefined property would vanish in JSON text, so it is written as null.
      for (const [name, field] of entries) json[field.key] = jsonValue(this[name] ?? null);
      return json;
    },
  };
  return {
    fromJson(json: JsonMap): StatisticsItem<F> {
      const item = Object.create(prototype) as Record<string, FieldValue>;
      for (const [name, field] of entries) item[name] = field.read(json);
      return item as StatisticsItem<F>;
    },
  };
}

const STATISTICS_ALERT = {
  type: text('type', 'info'),
  severity: text('severity', 'info'),
  message: text('message', ''),
  count: int('count'),
};

const INSIDE_PERSON = {
  id: int('id'),
  name: text('name', NO_NAME),
  visitorCompany: text('visitor_company', NO_COMPANY),
  badgeNumber: optionalText('badge_number'),
  accessTime: optionalText('access_time'),
  durationMinutes: int('duration_minutes'),
  durationLabel,
  visiting: optionalText('visiting'),
  registeredBy: optionalText('registered_by'),
  invitedBy: optionalText('invited_by'),
  severity,
};

/**
 * Describes the items of both active_badges and badges_not_returned.
 */
const ACTIVE_BADGE = {
  id: int('id'),
  badgeNumber: optionalText('badge_number'),
  name: text('name', NO_NAME),
  visitorCompany: text('visitor_company', NO_COMPANY),
  accessTime: optionalText('access_time'),
  durationMinutes: int('duration_minutes'),
  durationLabel,
  severity,
};

/**
 * Serves both top_companies and companies_inside.
 */
const COMPANY_RANKING_ITEM = { company: text('company', NO_COMPANY), count: int('count') };

const REASON_BREAKDOWN_ITEM = {
  reason: int('reason'),
  label: text('label', ''),
  count: int('count'),
};

const REGISTRATION_TYPE_ITEM = {
  type: text('type', ''),
  label: text('label', 'Otro'),
  count: int('count'),
};

const HOURLY_ACCESS_ITEM = {
  /** The screen takes its first two characters as the hour. */
  hour: text('hour', ''),
  count: int('count'),
};

/**
 * The date stays text such as "2025-03-04"; parsing it to a Date would read it as UTC midnight,
 * which can be the day before in local time.
 */
const DAILY_ACCESS_ITEM = { date: text('date', ''), count: int('count') };

const GUARD_ACTIVITY_ITEM = {
  name: text('name', 'Sin asignar'),
  entries: int('entries'),
  exitsConfirmed: int('exits_confirmed'),
};

const INCOMPLETE_RECORD_ITEM = {
  id: int('id'),
  name: text('name', NO_NAME),
  visitorCompany: text('visitor_company', NO_COMPANY),
  badgeNumber: optionalText('badge_number'),
  accessTime: optionalText('access_time'),
  /** Names of the missing capture data. */
  missing: textList('missing'),
};

const PENDING_INVITATION_ITEM = {
  id: int('id'),
  visitorName: text('visitor_name', NO_NAME),
  visitorCompany: text('visitor_company', NO_COMPANY),
  validUntil: optionalText('valid_until'),
  /** "Sin usar" by default; the screen marks "Vencida" as expired. */
  state: text('state', 'Sin usar'),
  emailSent: flag('email_sent'),
};

/**
 * bucket is plain text and not a SeverityLevel, so an unknown text is not turned into normal.
 */
const PENDING_EXIT_AGE_ITEM = {
  /** "normal" by default; the screen knows "critical" and "warning". */
  bucket: text('bucket', 'normal'),
  label: text('label', ''),
  count: int('count'),
};

const RECURRENT_VISITOR_ITEM = {
  name: text('name', NO_NAME),
  visitorCompany: text('visitor_company', NO_COMPANY),
  count: int('count'),
};

/**
 * hour is read from its own key and not worked out from accessTime; without it the item has an
 * empty hour.
 */
const OUTSIDE_HOURS_ITEM = {
  id: int('id'),
  name: text('name', NO_NAME),
  visitorCompany: text('visitor_company', NO_COMPANY),
  accessTime: optionalText('access_time'),
  hour: text('hour', ''),
};

export const StatisticsAlert = itemReader(STATISTICS_ALERT);
/**
 * The type shares its name with the reader above, so one import gives both: the dashboard uses the
 * name as an argument to listOf and as an element type. The pairs below do the same.
 */
export type StatisticsAlert = StatisticsItem<typeof STATISTICS_ALERT>;
export const InsidePerson = itemReader(INSIDE_PERSON);
export type InsidePerson = StatisticsItem<typeof INSIDE_PERSON>;
export const ActiveBadge = itemReader(ACTIVE_BADGE);
export type ActiveBadge = StatisticsItem<typeof ACTIVE_BADGE>;
export const CompanyRankingItem = itemReader(COMPANY_RANKING_ITEM);
export type CompanyRankingItem = StatisticsItem<typeof COMPANY_RANKING_ITEM>;
export const ReasonBreakdownItem = itemReader(REASON_BREAKDOWN_ITEM);
export type ReasonBreakdownItem = StatisticsItem<typeof REASON_BREAKDOWN_ITEM>;
export const RegistrationTypeItem = itemReader(REGISTRATION_TYPE_ITEM);
export type RegistrationTypeItem = StatisticsItem<typeof REGISTRATION_TYPE_ITEM>;
export const HourlyAccessItem = itemReader(HOURLY_ACCESS_ITEM);
export type HourlyAccessItem = StatisticsItem<typeof HOURLY_ACCESS_ITEM>;
export const DailyAccessItem = itemReader(DAILY_ACCESS_ITEM);
export type DailyAccessItem = StatisticsItem<typeof DAILY_ACCESS_ITEM>;
export const GuardActivityItem = itemReader(GUARD_ACTIVITY_ITEM);
export type GuardActivityItem = StatisticsItem<typeof GUARD_ACTIVITY_ITEM>;
export const IncompleteRecordItem = itemReader(INCOMPLETE_RECORD_ITEM);
export type IncompleteRecordItem = StatisticsItem<typeof INCOMPLETE_RECORD_ITEM>;
export const PendingInvitationItem = itemReader(PENDING_INVITATION_ITEM);
export type PendingInvitationItem = StatisticsItem<typeof PENDING_INVITATION_ITEM>;
export const PendingExitAgeItem = itemReader(PENDING_EXIT_AGE_ITEM);
export type PendingExitAgeItem = StatisticsItem<typeof PENDING_EXIT_AGE_ITEM>;
export const RecurrentVisitorItem = itemReader(RECURRENT_VISITOR_ITEM);
export type RecurrentVisitorItem = StatisticsItem<typeof RECURRENT_VISITOR_ITEM>;
export const OutsideHoursItem = itemReader(OUTSIDE_HOURS_ITEM);
export type OutsideHoursItem = StatisticsItem<typeof OUTSIDE_HOURS_ITEM>;
