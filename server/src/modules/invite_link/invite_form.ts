// The public invite form: what the host typed, read field by field into an invitation with
// Spanish messages for everything that is missing or wrong.
import { randomUUID } from 'node:crypto';
import type { FieldErrors } from '../../http/errors.js';
import { FieldErrorCollector } from '../../support/field_errors.js';
import { instantOfWallClock, parseCalendarDay, wallClockAt } from '../../support/zoned_time.js';
import { isPlausibleEmail, type InvitationInput } from '../invitations/invitation_input.js';

/** The reasons a visitor may come for, as the gate reads them back from the invitation. */
export const VISIT_REASONS = ['Visita', 'Proveedor', 'Contratista'] as const;

/**
 * The single list of accepted fields: FormField is derived from it and formValues reads just these
 * names. A new entry also needs a limit in MAX_LENGTH, or the Record type fails to compile.
 */
export const FORM_FIELDS = [
  'host_name',
  'host_email',
  'visitor_name',
  'visitor_email',
  'visitor_company',
  'reason',
  'visiting',
  'visit_date',
  'time_from',
  'time_until',
  'notes',
] as const;

export type FormField = (typeof FORM_FIELDS)[number];
export type FormValues = Record<FormField, string>;

export const formMessages = {
  hostName: 'Escribe tu nombre.',
  hostEmail: 'Escribe tu correo.',
  hostEmailBad: 'Tu correo no es válido.',
  visitorName: 'Escribe el nombre del visitante.',
  visitorEmail: 'Escribe el correo del visitante: ahí recibirá su código QR.',
  visitorEmailBad: 'El correo del visitante no es válido.',
  reason: 'Elige un motivo de la lista.',
  visiting: 'Elige un área de la lista.',
  date: 'Elige el día de la visita.',
  dateBad: 'La fecha no es válida (dd/mm/aaaa).',
  datePast: 'El día de la visita ya pasó.',
  dateFar: 'El día de la visita debe estar dentro del próximo año.',
  timeFrom: 'Escribe la hora de llegada.',
  timeUntil: 'Escribe la hora de salida.',
  timeBad: 'La hora no es válida (HH:MM).',
  timeOrder: 'La hora de salida debe ser posterior a la de llegada.',
  timePast: 'El horario elegido ya pasó.',
  tooLong: (max: number) => `No debe exceder ${max} caracteres.`,
  badCharacters: 'El texto contiene caracteres no válidos.',
} as const;

/**
 * Limits count UTF-16 units of the trimmed text, so a character outside the basic plane, such as
 * many emoji, counts as two.
 */
const MAX_LENGTH: Record<FormField, number> = {
  host_name: 200,
  host_email: 320,
  visitor_name: 200,
  visitor_email: 320,
  visitor_company: 200,
  reason: 40,
  visiting: 200,
  visit_date: 20,
  time_from: 10,
  time_until: 10,
  notes: 1000,
};

/** Control characters (line breaks and tabs only in the notes) or lone surrogates. */
function hasBadCharacters(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x7f) return true;
    // Tab, line feed and carriage return pass when multiline is set; other codes below 0x20 are
    // refused in each field.
    if (code < 0x20 && !(multiline && (code === 0x09 || code === 0x0a || code === 0x0d)))
      return true;
    // A high surrogate must be followed by a low one, and the pair is then skipped as a whole. At
    // the end of the text charCodeAt gives NaN, both comparisons are false, and the lone half is
    // refused.
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

/** The posted form as texts; a repeated field keeps its first value, anything else is dropped. */
export function formValues(body: unknown): FormValues {
  const source = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const values = {} as FormValues;
  // Each known field ends up as a string, empty when missing or not a text, so readInviteForm can
  // trim without checking types. Other keys in the body are ignored.
  for (const field of FORM_FIELDS) {
    const raw = source[field];
    const first = Array.isArray(raw) ? (raw[0] as unknown) : raw;
    values[field] = typeof first === 'string' ? first : '';
  }
  return values;
}

export interface CompanyChoices {
  /** The company's catalog of areas; empty means a free text is accepted. */
  visiting: string[];
  /**
   * The typed day and times are wall-clock values in this zone, and "today" is judged in it too.
   */
  timeZone: string;
}

export type FormOutcome =
  | { ok: true; input: InvitationInput; hostName: string; hostEmail: string }
  | { ok: false; errors: FieldErrors };

/**
 * Accepts what parseCalendarDay reads, or day/month/year with one or two digits for day and month.
 * "5/3/2025" is rebuilt as "2025-03-05", the fifth of March, and goes through the same parser.
 */
function readDay(text: string): { year: number; month: number; day: number } | null {
  const iso = parseCalendarDay(text);
  if (iso) return iso;
  const dayFirst = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!dayFirst) return null;
  const [, d, m, y] = dayFirst;
  return parseCalendarDay(`${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`);
}

/**
 * The hour may have one digit, the minute needs two: "7:05" gives 7 and 5, while "7:5" and "24:00"
 * give null.
 */
function readTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Checks the form against the company's choices at the given moment. */
export function readInviteForm(
  values: FormValues,
  choices: CompanyChoices,
  now: Date,
): FormOutcome {
  // Problems are collected rather than thrown, so one submission reports the errors of several
  // fields together.
  const errors = new FieldErrorCollector();
  const fail = (field: FormField, message: string) => errors.fail(field, message);
  // Trims, then checks for emptiness, length and characters, stopping at the first problem. Null
  // means either "left empty" or "failed"; for an optional field the two differ just by the
  // recorded error, which is why the result is decided by errors.ok at the end.
  const text = (field: FormField, required?: string): string | null => {
    const value = values[field].trim();
    if (value === '') {
      if (required) fail(field, required);
      return null;
    }
    if (value.length > MAX_LENGTH[field]) {
      fail(field, formMessages.tooLong(MAX_LENGTH[field]));
      return null;
    }
    if (hasBadCharacters(value, field === 'notes')) {
      fail(field, formMessages.badCharacters);
      return null;
    }
    return value;
  };
  // The address is checked just when text() returned a value, so an empty or overlong one gets a
  // single message.
  const email = (field: FormField, required: string, bad: string): string | null => {
    const value = text(field, required);
    if (value !== null && !isPlausibleEmail(value)) {
      fail(field, bad);
      return null;
    }
    return value;
  };

  const hostName = text('host_name', formMessages.hostName);
  const hostEmail = email('host_email', formMessages.hostEmail, formMessages.hostEmailBad);
  const visitorName = text('visitor_name', formMessages.visitorName);
  const visitorEmail = email(
    'visitor_email',
    formMessages.visitorEmail,
    formMessages.visitorEmailBad,
  );
  const visitorCompany = text('visitor_company');
  const reason = text('reason', formMessages.reason);
  // Membership is checked on the server as well, since a posted value need not come from the
  // form's list.
  if (reason !== null && !(VISIT_REASONS as readonly string[]).includes(reason))
    fail('reason', formMessages.reason);
  // With an empty catalog the message is an empty string, which text() treats as "not required":
  // the field becomes optional free text. With a catalog it is required and must match an entry
  // exactly.
  const visiting = text('visiting', choices.visiting.length > 0 ? formMessages.visiting : '');
  if (visiting !== null && choices.visiting.length > 0 && !choices.visiting.includes(visiting))
    fail('visiting', formMessages.visiting);
  const notes = text('notes');

  let validFrom: Date | null = null;
  let validUntil: Date | null = null;
  const dayText = text('visit_date', formMessages.date);
  const day = dayText === null ? null : readDay(dayText);
  if (dayText !== null && !day) fail('visit_date', formMessages.dateBad);
  if (day) {
    // Today is the company's calendar day. At 03:00 UTC on 10 March a company six hours behind UTC
    // is still on 9 March, so a visit on the 9th is accepted.
    const today = wallClockAt(now, choices.timeZone);
    // Both days are turned into UTC midnights, which differ by whole multiples of 86,400,000 ms
    // whatever daylight saving does in the company's zone.
    const dayNumber = Date.UTC(day.year, day.month - 1, day.day);
    const todayNumber = Date.UTC(today.year, today.month - 1, today.day);
    // Today itself is allowed, and so is exactly 365 days ahead: from 10 March 2025 the last
    // accepted day is 10 March 2026.
    if (dayNumber < todayNumber) fail('visit_date', formMessages.datePast);
    else if (dayNumber > todayNumber + 365 * 86_400_000) fail('visit_date', formMessages.dateFar);
  }
  const fromText = text('time_from', formMessages.timeFrom);
  const untilText = text('time_until', formMessages.timeUntil);
  const from = fromText === null ? null : readTime(fromText);
  const until = untilText === null ? null : readTime(untilText);
  if (fromText !== null && !from) fail('time_from', formMessages.timeBad);
  if (untilText !== null && !until) fail('time_until', formMessages.timeBad);
  // The window is built just from a day that passed its checks and two readable times, so a past
  // or distant day does not also produce time errors.
  if (day && from && until && !errors.failed('visit_date')) {
    const at = (time: { hour: number; minute: number }) =>
      instantOfWallClock({ ...day, ...time, second: 0, millisecond: 0 }, choices.timeZone);
    validFrom = at(from);
    validUntil = at(until);
    // Both times fall on the same day, so a visit cannot run past midnight, and equal times are
    // refused. Just the end is compared with now: at 10:00 a window of 09:00 to 11:00 is accepted,
    // while 08:00 to 09:30 has already passed.
    if (validUntil <= validFrom) fail('time_until', formMessages.timeOrder);
    else if (validUntil <= now) fail('time_until', formMessages.timePast);
  }

  if (!errors.ok) return { ok: false, errors: errors.errors };
  // The non-null assertions rest on the check above: a required field is null just after an error
  // was recorded, and any error has already returned.
  return {
    ok: true,
    hostName: hostName!,
    hostEmail: hostEmail!,
    input: {
      clientUuid: randomUUID(),
      visitorName: visitorName!,
      visitorCompany,
      visitorEmail,
      visiting,
      reason,
      scheduledAt: validFrom,
      validFrom,
      validUntil,
      notes,
      sendEmail: true,
      createdVia: 'web_link',
    },
  };
}
