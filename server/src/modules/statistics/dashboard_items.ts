// The dashboard's item lists, built from the rows the queries read. Pure functions of the rows,
// the company's zone, its overstay limit and the current instant.
import { durationMinutes } from '../incomes/income_figures.js';
import { isCancelled, isExpired } from '../invitations/invitation_state.js';
import { wallClockAt } from '../../support/zoned_time.js';
import type { OpenIncomeRow, StatIncomeRow, StatInvitationRow } from './queries.js';

/**
 * Shapes database rows into the JSON items and figures of the dashboard. Shared helpers settle the
 * common questions once: text cleans captured strings, severityOf grades a stay, and wallClockAt
 * gives local time. The item builders and the grouping functions draw on them, so a stay or a
 * missing company reads the same in different lists. Nothing here queries or keeps state; the
 * current instant comes in as an argument, and the order of the incoming rows matters where lists
 * are cut or ties are settled.
 */
type Json = Record<string, unknown>;

export const NO_COMPANY = 'Sin empresa capturada';
export const UNASSIGNED = 'Sin asignar';

/** The plant's working day (company wall clock): entries before 07:00 or from 19:00 on are outside. */
export const WORKING_HOURS = { from: 7, to: 19 } as const;

/** Long lists of the dashboard are cut to their newest entries. */
export const LIST_LIMIT = 20;
export const TOP_COMPANIES = 5;
export const TOP_VISITORS = 10;

/**
 * The position is the reason code: reasonBreakdown counts rows with reason 0 as Proveedor, 1 as
 * Visita and 2 as Contratista. Reordering the labels would relabel stored records.
 */
export const REASON_LABELS = ['Proveedor', 'Visita', 'Contratista'] as const;

export const REGISTRATION_TYPES = [
  { type: 'qr', label: 'Con código QR' },
  { type: 'manual', label: 'Manual en caseta' },
  { type: 'kiosk', label: 'Quiosco' },
] as const;
export type RegistrationType = (typeof REGISTRATION_TYPES)[number]['type'];

export interface Limits {
  overstayHours: number;
  criticalHours: number;
  timeZone: string;
  now: Date;
}

export type Severity = 'normal' | 'warning' | 'critical';

/**
 * Both limits are inclusive, and critical is tested first because such a stay passes the warning
 * test too. With limits of 8 and 24 hours, 479 minutes is normal, 480 warning and 1440 critical.
 */
export function severityOf(minutes: number, limits: Limits): Severity {
  if (minutes >= limits.criticalHours * 60) return 'critical';
  if (minutes >= limits.overstayHours * 60) return 'warning';
  return 'normal';
}

/**
 * Expects whole minutes: 45 gives "45 min", 125 gives "2 h 05 min" and 120 gives "2 h 00 min".
 */
export function durationLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/**
 * Null, undefined and blank strings all come out as null, which lets callers supply a fallback
 * with ?? and test for missing data in one way.
 */
const text = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export function registrationType(
  row: Pick<StatIncomeRow, 'created_via' | 'invitation_id'>,
): RegistrationType {
  // Tested first, so an entry made at the kiosk counts as kiosk even when it carries an
  // invitation.
  if (row.created_via === 'kiosk') return 'kiosk';
  if (row.created_via === 'invitation' || row.invitation_id !== null) return 'qr';
  return 'manual';
}

/** Names of the capture data a record lacks, in a fixed order. */
export function missingData(row: StatIncomeRow): string[] {
  const missing: string[] = [];
  if (!row.has_credential) missing.push('Foto de identificación');
  // At most one of the two face items is reported: no face at all, or a face that was not
  // detected.
  if (!row.has_face) missing.push('Rostro');
  // A face marked by hand or photographed live stands in for one the camera could not find.
  else if (row.face_source === 'marked' || row.face_source === 'live')
    missing.push('Rostro detectado');
  if (text(row.badge_number) === null) missing.push('Número de gafete');
  if (text(row.company_name) === null) missing.push('Empresa');
  if (text(row.visiting) === null) missing.push('A quién visita');
  return missing;
}

/** Credential, face and badge photos all present. */
export function hasFullEvidence(row: StatIncomeRow): boolean {
  return row.has_credential === 1 && row.has_face === 1 && row.has_badge_photo === 1;
}

export function localHour(time: string, timeZone: string): number {
  return wallClockAt(new Date(time), timeZone).hour;
}

export function isOutsideHours(hour: number): boolean {
  return hour < WORKING_HOURS.from || hour >= WORKING_HOURS.to;
}

function minutesInside(row: StatIncomeRow, limits: Limits): number {
  return durationMinutes(new Date(row.access_time), null, limits.now);
}

export function insidePerson(row: OpenIncomeRow, limits: Limits): Json {
  // Computed once per row, so the number, its label and the severity cannot disagree.
  const minutes = minutesInside(row, limits);
  return {
    id: row.id,
    name: row.name,
    visitor_company: text(row.company_name) ?? NO_COMPANY,
    badge_number: text(row.badge_number),
    access_time: row.access_time,
    duration_minutes: minutes,
    duration_label: durationLabel(minutes),
    visiting: text(row.visiting),
    registered_by: row.registered_by,
    invited_by: row.invited_by,
    severity: severityOf(minutes, limits),
  };
}

export function activeBadge(row: OpenIncomeRow, limits: Limits): Json {
  const minutes = minutesInside(row, limits);
  return {
    id: row.id,
    badge_number: text(row.badge_number),
    name: row.name,
    visitor_company: text(row.company_name) ?? NO_COMPANY,
    access_time: row.access_time,
    duration_minutes: minutes,
    duration_label: durationLabel(minutes),
    severity: severityOf(minutes, limits),
  };
}

/**
 * Companies by number of records, most first (ties by name). Spellings that differ only in case
 * and spaces are one company, shown as its most used spelling (the earliest among equals).
 */
export function companyRanking(rows: readonly StatIncomeRow[], limit: number): Json[] {
  // The group of records without a company is ranked like the others and can take one of the
  // places; companyCount leaves it out.
  return companyGroups(rows)
    .slice(0, limit)
    .map(({ company, count }) => ({ company, count }));
}

/** How many visiting companies the records name (records without a company name none). */
export function companyCount(rows: readonly StatIncomeRow[]): number {
  return companyGroups(rows).filter((group) => group.named).length;
}

/**
 * Groups records by cleaned, lower-cased company name and sorts the groups by size. It expects
 * rows newest first, since it walks them from the end. Captured as "ACME", "Acme" and "Acme ",
 * three records form one group with count 3, shown as "Acme", which was used twice after trimming.
 */
function companyGroups(
  rows: readonly StatIncomeRow[],
): { company: string; count: number; named: boolean }[] {
  const groups = new Map<
    string,
    { count: number; named: boolean; spellings: Map<string, number> }
  >();
  // Oldest first, so that among equally used spellings the first one captured wins.
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    const given = text(rows[i]!.company_name)?.replace(/\s+/g, ' ') ?? null;
    const name = given ?? NO_COMPANY;
    // Records without a company form a group of their own, apart from any captured name.
    const key = given === null ? '' : `:${name.toLocaleLowerCase('es')}`;
    let group = groups.get(key);
    if (!group)
      groups.set(key, (group = { count: 0, named: given !== null, spellings: new Map() }));
    group.count += 1;
    group.spellings.set(name, (group.spellings.get(name) ?? 0) + 1);
  }
  const shown = [...groups.values()].map((group) => {
    let best = '';
    let uses = 0;
    for (const [spelling, count] of group.spellings) {
      // The strict comparison keeps the earlier spelling on a tie, because a Map iterates in
      // insertion order.
      if (count > uses) [best, uses] = [spelling, count];
    }
    return { company: best, count: group.count, named: group.named };
  });
  return shown.sort((a, b) => b.count - a.count || a.company.localeCompare(b.company, 'es'));
}

export function reasonBreakdown(rows: readonly StatIncomeRow[]): Json[] {
  return REASON_LABELS.map((label, reason) => ({
    reason,
    label,
    count: rows.filter((row) => row.reason === reason).length,
  }));
}

export function registrationBreakdown(counts: Record<RegistrationType, number>): Json[] {
  // Follows the order of REGISTRATION_TYPES, and the Record type makes the caller supply a count
  // for each type, zero included.
  return REGISTRATION_TYPES.map(({ type, label }) => ({ type, label, count: counts[type] }));
}

export function hourlyAccesses(hours: readonly number[]): Json[] {
  // Starts with 24 zeros so that hours without entries still appear. Hours must be 0 to 23, as a
  // larger one would lengthen the list.
  const counts = new Array<number>(24).fill(0);
  for (const hour of hours) counts[hour] = (counts[hour] ?? 0) + 1;
  return counts.map((count, hour) => ({ hour: `${String(hour).padStart(2, '0')}:00`, count }));
}

export function dailyAccesses(days: readonly string[], entryDays: readonly string[]): Json[] {
  // Seeds each day of the period with zero, so days without entries are kept. Entry days outside
  // the period are ignored, and the result follows the order of days.
  const counts = new Map(days.map((day) => [day, 0]));
  for (const day of entryDays) if (counts.has(day)) counts.set(day, (counts.get(day) ?? 0) + 1);
  return days.map((date) => ({ date, count: counts.get(date) ?? 0 }));
}

export function guardActivity(
  rows: readonly StatIncomeRow[],
  exits: readonly { userId: number | null; count: number }[],
  names: ReadonlyMap<number, string>,
): Json[] {
  const byName = new Map<string, { entries: number; exits: number }>();
  // A null id and an id without a known name both fall under UNASSIGNED. Totals are kept per name,
  // so users with the same name share one line.
  const nameOf = (id: number | null) => (id === null ? UNASSIGNED : (names.get(id) ?? UNASSIGNED));
  const entry = (name: string) => {
    let item = byName.get(name);
    if (!item) byName.set(name, (item = { entries: 0, exits: 0 }));
    return item;
  };
  for (const row of rows) entry(nameOf(row.user_id)).entries += 1;
  // Exits arrive already counted per user and are added as sums, while each entry row adds one.
  // Someone who only confirmed exits still gets a line.
  for (const exit of exits) entry(nameOf(exit.userId)).exits += exit.count;
  return [...byName.entries()]
    .sort(
      ([a, x], [b, y]) => y.entries + y.exits - (x.entries + x.exits) || a.localeCompare(b, 'es'),
    )
    .map(([name, item]) => ({ name, entries: item.entries, exits_confirmed: item.exits }));
}

export function incompleteRecord(row: StatIncomeRow, missing: string[]): Json {
  return {
    id: row.id,
    name: row.name,
    visitor_company: text(row.company_name) ?? NO_COMPANY,
    badge_number: text(row.badge_number),
    access_time: row.access_time,
    missing,
  };
}

export function outsideHoursItem(row: StatIncomeRow, timeZone: string): Json {
  // Hour and minute come from one conversion to the company's zone, so an entry at 19:05 local
  // time shows as 19:05 whatever the server's zone.
  const wall = wallClockAt(new Date(row.access_time), timeZone);
  const two = (value: number) => String(value).padStart(2, '0');
  return {
    id: row.id,
    name: row.name,
    visitor_company: text(row.company_name) ?? NO_COMPANY,
    access_time: row.access_time,
    hour: `${two(wall.hour)}:${two(wall.minute)}`,
  };
}

export interface InvitationFigures {
  generated: number;
  used: number;
  unused: number;
  expired: number;
  pending: Json[];
}

/** Used: an entry references it. Cancelled ones count as generated only. */
export function invitationFigures(
  rows: readonly StatInvitationRow[],
  now: Date,
): InvitationFigures {
  // Generated equals used, unused, expired and cancelled together. Of 10 rows with 4 used, 1
  // cancelled and 2 expired, 3 are unused and 5 are listed as pending.
  const figures: InvitationFigures = {
    generated: rows.length,
    used: 0,
    unused: 0,
    expired: 0,
    pending: [],
  };
  for (const row of rows) {
    // Tested before cancellation and expiry, so an invitation that was used stays in that figure
    // even if it was cancelled or ran out later.
    if (row.used) {
      figures.used += 1;
      continue;
    }
    if (isCancelled(row)) continue;
    const expired = isExpired(
      { validUntil: row.valid_until ? new Date(row.valid_until) : null },
      now,
    );
    if (expired) figures.expired += 1;
    else figures.unused += 1;
    // Only the list is capped; the counts above go on over all rows. The first 20 in row order are
    // kept, expired ones among them.
    if (figures.pending.length < LIST_LIMIT) {
      figures.pending.push({
        id: row.id,
        visitor_name: row.visitor_name,
        visitor_company: text(row.visitor_company) ?? NO_COMPANY,
        valid_until: row.valid_until,
        state: expired ? 'Vencida' : 'Sin usar',
        email_sent: row.email_sent === 1,
      });
    }
  }
  return figures;
}

/** Open records by time inside: below the limit, up to the critical mark, beyond it. */
export function pendingExitByAge(minutes: readonly number[], limits: Limits): Json[] {
  // Grades with severityOf, so each stay falls in exactly one bucket and the three counts add up
  // to the number of stays.
  const count = (level: Severity) => minutes.filter((m) => severityOf(m, limits) === level).length;
  return [
    { bucket: 'normal', label: `Menos de ${limits.overstayHours} h`, count: count('normal') },
    {
      bucket: 'warning',
      label: `De ${limits.overstayHours} a ${limits.criticalHours} h`,
      count: count('warning'),
    },
    { bucket: 'critical', label: `${limits.criticalHours} h o más`, count: count('critical') },
  ];
}

/** Visitors with two or more entries in the period (same name and company, any spelling case). */
export function recurrentVisitors(rows: readonly StatIncomeRow[]): Json[] {
  const groups = new Map<string, { name: string; company: string; count: number }>();
  for (const row of rows) {
    const name = text(row.name)?.replace(/\s+/g, ' ');
    // Rows without a name or already anonymized cannot be told apart as visitors, and would
    // otherwise pile up as one false recurrent visitor.
    if (!name || row.anonymized === 1) continue;
    const company = text(row.company_name)?.replace(/\s+/g, ' ') ?? NO_COMPANY;
    // Name and company together identify a visitor: "Ana Ruiz" at "ACME" and "ana  ruiz" at "Acme"
    // count as two entries of one person, shown as spelled in the first row met. The same name at
    // another company is a separate visitor.
    const key = `${name}|${company}`.toLocaleLowerCase('es');
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { name, company, count: 1 });
  }
  // Single entries are dropped before the cut, so the limit applies to recurrent visitors alone.
  return [...groups.values()]
    .filter((group) => group.count >= 2)
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'es'))
    .slice(0, TOP_VISITORS)
    .map((group) => ({ name: group.name, visitor_company: group.company, count: group.count }));
}
