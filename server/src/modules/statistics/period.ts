// The period a dashboard covers: today, the last 7 or 30 days (today included) or a range of
// calendar days, as the instants that bound it in the company's time zone.
import { validationFailed } from '../../http/errors.js';
import { FieldErrorCollector } from '../../support/field_errors.js';
import { dayWindow, parseCalendarDay, wallClockAt } from '../../support/zoned_time.js';

export const PRESET_DAYS = { today: 1, '7d': 7, '30d': 30 } as const;
export type PresetPeriod = keyof typeof PRESET_DAYS;

/** Longest range a dashboard is computed for. */
export const MAX_RANGE_DAYS = 366;

export const periodMessages = {
  period: 'El periodo debe ser today, 7d o 30d.',
  day: 'La fecha debe tener el formato AAAA-MM-DD.',
  bothDays: 'Indica las dos fechas del rango.',
  order: 'La fecha final no puede ser anterior a la inicial.',
  tooLong: `El rango no puede pasar de ${MAX_RANGE_DAYS} días.`,
} as const;

export interface StatisticsPeriod {
  /** "today", "7d", "30d" or "range". */
  period: string;
  from: string | null;
  to: string | null;
  /** The calendar days covered, oldest first ("2026-03-05"). */
  days: string[];
  start: Date;
  end: Date;
}

function dayText(year: number, month: number, day: number): string {
  return [
    String(year).padStart(4, '0'),
    String(month).padStart(2, '0'),
    String(day).padStart(2, '0'),
  ].join('-');
}

/** The calendar day that follows (or precedes, with a negative step) a "YYYY-MM-DD" day. */
export function shiftDay(text: string, step: number): string {
  const day = parseCalendarDay(text);
  if (!day) throw new Error(`not a calendar day: ${text}`);
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + step));
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Today's calendar day in the zone. */
export function todayIn(timeZone: string, now: Date): string {
  const wall = wallClockAt(now, timeZone);
  return dayText(wall.year, wall.month, wall.day);
}

function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last && days.length <= MAX_RANGE_DAYS; day = shiftDay(day, 1)) {
    days.push(day);
  }
  return days;
}

function windowOf(days: string[], timeZone: string): { start: Date; end: Date } {
  const first = dayWindow(days[0]!, timeZone);
  const last = dayWindow(days[days.length - 1]!, timeZone);
  if (!first || !last) throw new Error('calendar days without a window');
  return { start: first.start, end: last.end };
}

const given = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Reads ?period= or ?from=&to=; a range wins when both days are given. */
export function readPeriod(
  query: { period?: unknown; from?: unknown; to?: unknown },
  timeZone: string,
  now: Date,
): StatisticsPeriod {
  const from = given(query.from);
  const to = given(query.to);
  if (from !== '' || to !== '') {
    if (from === '' || to === '') {
      throw validationFailed({ [from === '' ? 'from' : 'to']: [periodMessages.bothDays] });
    }
    const check = new FieldErrorCollector();
    if (!parseCalendarDay(from)) check.fail('from', periodMessages.day);
    if (!parseCalendarDay(to)) check.fail('to', periodMessages.day);
    check.done();
    if (to < from) throw validationFailed({ to: [periodMessages.order] });
    const days = daysBetween(from, to);
    if (days.length > MAX_RANGE_DAYS) throw validationFailed({ to: [periodMessages.tooLong] });
    return { period: 'range', from, to, days, ...windowOf(days, timeZone) };
  }
  const name = given(query.period) || 'today';
  if (!Object.hasOwn(PRESET_DAYS, name))
    throw validationFailed({ period: [periodMessages.period] });
  const today = todayIn(timeZone, now);
  const days = daysBetween(shiftDay(today, 1 - PRESET_DAYS[name as PresetPeriod]), today);
  return { period: name, from: null, to: null, days, ...windowOf(days, timeZone) };
}
