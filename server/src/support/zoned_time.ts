// Wall-clock arithmetic in a named time zone (IANA), on the platform's Intl data only.
// Companies keep their own zone: a "day" of the access log and the zone-less times that the
// mobile client sends (its local date-times) are read in that zone, whatever the server's is.

export const DEFAULT_TIME_ZONE = 'America/Mexico_City';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True when the platform knows the zone name. */
export function isValidTimeZone(timeZone: string): boolean {
  if (!timeZone) return false;
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone to use for a company: its own when valid, else the service default. */
export function effectiveTimeZone(timeZone: string | null | undefined): string {
  return timeZone && isValidTimeZone(timeZone) ? timeZone : DEFAULT_TIME_ZONE;
}

export interface WallClock {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The wall-clock reading of an instant in the zone. */
export function wallClockAt(instant: Date, timeZone: string): WallClock {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
    millisecond: instant.getUTCMilliseconds(),
  };
}

/** Offset of the zone from UTC at the instant, in milliseconds (east positive). */
function offsetAt(instant: Date, timeZone: string): number {
  const wall = wallClockAt(instant, timeZone);
  const asUtc = Date.UTC(
    wall.year,
    wall.month - 1,
    wall.day,
    wall.hour,
    wall.minute,
    wall.second,
    wall.millisecond,
  );
  return asUtc - instant.getTime();
}

/**
 * The instant at which the zone's clocks read the given wall time. A wall time skipped by a
 * daylight-saving jump is moved forward by the jump (02:30 on a 02:00 -> 03:00 night reads
 * 03:30), so a day that starts inside a jump starts at it; a repeated one is its first occurrence.
 */
export function instantOfWallClock(wall: WallClock, timeZone: string): Date {
  const naive = Date.UTC(
    wall.year,
    wall.month - 1,
    wall.day,
    wall.hour,
    wall.minute,
    wall.second,
    wall.millisecond,
  );
  const first = offsetAt(new Date(naive), timeZone);
  let candidate = naive - first;
  const second = offsetAt(new Date(candidate), timeZone);
  if (second !== first) {
    const retry = naive - second;
    // Inside a gap neither offset reproduces the wall time: take the later instant.
    candidate = offsetAt(new Date(retry), timeZone) === second ? retry : Math.max(candidate, retry);
  }
  // Inside an overlap prefer the earlier of the two instants that read the same.
  const earlier = candidate - 3_600_000;
  const earlierOffset = offsetAt(new Date(earlier), timeZone);
  if (earlier + earlierOffset === naive) candidate = earlier;
  return new Date(candidate);
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DayWindow {
  /** First instant of the day (inclusive). */
  start: Date;
  /** First instant of the next day (exclusive). */
  end: Date;
}

/** Parses "YYYY-MM-DD" into its parts; null when it is not a real calendar day. */
export function parseCalendarDay(
  text: string,
): { year: number; month: number; day: number } | null {
  const match = DAY_PATTERN.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  ) {
    return null;
  }
  return { year, month, day };
}

const windows = new Map<string, DayWindow | null>();

/** The instants that bound a calendar day in the zone; null for a text that is no day. */
export function dayWindow(dayText: string, timeZone: string): DayWindow | null {
  const key = `${timeZone}|${dayText}`;
  if (windows.has(key)) return windows.get(key) ?? null;
  const window = computeDayWindow(dayText, timeZone);
  // The same few days are asked for over and over; the zone rules of a process do not change.
  if (windows.size > 1000) windows.clear();
  windows.set(key, window);
  return window;
}

function computeDayWindow(dayText: string, timeZone: string): DayWindow | null {
  const day = parseCalendarDay(dayText);
  if (!day) return null;
  const midnight = { hour: 0, minute: 0, second: 0, millisecond: 0 };
  const start = instantOfWallClock({ ...day, ...midnight }, timeZone);
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  const end = instantOfWallClock(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      ...midnight,
    },
    timeZone,
  );
  return { start, end };
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads an ISO 8601 date-time. Texts with a zone designator are taken as they say; zone-less
 * texts (the client's local date-times) are read as wall time in the given zone. Null when the
 * text is not such a date-time.
 */
export function parseDateTime(text: string, timeZone: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const wall: WallClock = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    millisecond: fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0,
  };
  if (
    wall.month < 1 ||
    wall.month > 12 ||
    wall.hour > 23 ||
    wall.minute > 59 ||
    wall.second > 59 ||
    !parseCalendarDay(`${y}-${mo}-${d}`)
  ) {
    return null;
  }
  if (!zone) return instantOfWallClock(wall, timeZone);
  const naive = Date.UTC(
    wall.year,
    wall.month - 1,
    wall.day,
    wall.hour,
    wall.minute,
    wall.second,
    wall.millisecond,
  );
  if (zone.toUpperCase() === 'Z') return new Date(naive);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutesPart = Number(digits.slice(2, 4));
  // Real zones lie between UTC-12 and UTC+14; anything wider is a typing or clock fault.
  if (offsetHours > 14 || offsetMinutesPart > 59 || (offsetHours === 14 && offsetMinutesPart > 0))
    return null;
  const offsetMinutes = offsetHours * 60 + offsetMinutesPart;
  return new Date(naive - sign * offsetMinutes * 60_000);
}

/** "dd/MM/yyyy HH:mm" in the zone, the day-first form people read in e-mails and pages. */
export function formatDayFirst(instant: Date, timeZone: string): string {
  const wall = wallClockAt(instant, timeZone);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(wall.day)}/${two(wall.month)}/${wall.year} ${two(wall.hour)}:${two(wall.minute)}`;
}

/**
 * The zone's short name at the instant ("CST", "CEST"), else its offset ("GMT-5"): English names
 * cover the Americas, Spanish ones Spain, any other zone reads as its offset.
 */
export function zoneShortName(instant: Date, timeZone: string): string {
  const named = (locale: string) =>
    new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'short' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  const english = named('en-US');
  if (!english.startsWith('GMT')) return english;
  const spanish = named('es');
  return spanish !== '' && !spanish.startsWith('GMT') ? spanish : english || 'GMT';
}

/**
 * "dd/MM/yyyy HH:mm CST": the day-first form with the zone named, for texts read wherever their
 * reader is (e-mails, notices, the visitor's page).
 */
export function formatDayFirstNamed(instant: Date, timeZone: string): string {
  return `${formatDayFirst(instant, timeZone)} ${zoneShortName(instant, timeZone)}`;
}

/** "HH:mm CST". */
export function formatTimeNamed(instant: Date, timeZone: string): string {
  return formatDayFirstNamed(instant, timeZone).slice(11);
}
