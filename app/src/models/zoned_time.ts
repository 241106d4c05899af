// Clock readings in a named time zone (IANA), on the platform's Intl data only. A company's
// times are shown, grouped by day and typed in its own zone, whatever the device's zone is.
//
// Days are handled in two forms: a day key ("2026-03-05"), and a calendar day, a Date at the
// device's midnight whose year, month and day fields name the day (what date pickers and the
// day header hold). An instant is turned into either one through the zone, never through the
// device's clock.

/** The zone the service assumes for a company that has none. */
export const DEFAULT_TIME_ZONE = 'America/Mexico_City';

export interface WallClock {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const readers = new Map<string, Intl.DateTimeFormat>();

function readerFor(zone: string): Intl.DateTimeFormat {
  let reader = readers.get(zone);
  if (reader === undefined) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    readers.set(zone, reader);
  }
  return reader;
}

/** True when the platform knows the zone name. */
export function isValidTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    readerFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The device's zone name, or null when the platform does not tell it. */
export function deviceTimeZone(): string | null {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return typeof zone === 'string' && zone !== '' ? zone : null;
}

/**
 * A company's zone: its own when valid, else the service's default; the device's before any
 * company is known (nothing of a company is shown then).
 */
export function companyTimeZoneOf(company: { readonly timezone: string | null } | null): string {
  if (company === null) return deviceTimeZone() ?? DEFAULT_TIME_ZONE;
  const zone = company.timezone;
  return zone !== null && isValidTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** The wall-clock reading of an instant in the zone. */
export function wallClockAt(instant: Date, zone: string): WallClock {
  const wall: WallClock = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  for (const part of readerFor(zone).formatToParts(instant)) {
    if (part.type in wall) wall[part.type as keyof WallClock] = Number(part.value);
  }
  return wall;
}

function wallAsUtc(wall: WallClock): number {
  const time = new Date(Date.UTC(2000, 0, 1, wall.hour, wall.minute, wall.second));
  time.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  return time.getTime();
}

/** Offset of the zone from UTC at the instant, in minutes (east positive). */
export function offsetMinutesAt(instant: Date, zone: string): number {
  const wholeSeconds = Math.floor(instant.getTime() / 1000) * 1000;
  return Math.round((wallAsUtc(wallClockAt(instant, zone)) - wholeSeconds) / 60_000);
}

/**
 * The instant at which the zone's clocks read the wall time. A time skipped by a daylight-saving
 * jump is moved forward by the jump (02:30 on a 02:00 -> 03:00 night is 03:30); a time read
 * twice is its first occurrence.
 */
export function instantOfWallClock(wall: WallClock, zone: string): Date {
  const naive = wallAsUtc(wall);
  const offsets = new Set<number>();
  // The offsets around the time cover both sides of any change within a day.
  for (const probe of [naive - 86_400_000, naive, naive + 86_400_000]) {
    offsets.add(offsetMinutesAt(new Date(probe), zone));
  }
  const candidates = [...offsets]
    .map((offset) => naive - offset * 60_000)
    .filter((time) => wallAsUtc(wallClockAt(new Date(time), zone)) === naive)
    .sort((a, b) => a - b);
  if (candidates[0] !== undefined) return new Date(candidates[0]);
  // Inside a gap: the clocks jumped over the wall time; read it with the offset before the jump.
  return new Date(naive - offsetMinutesAt(new Date(naive - 86_400_000), zone) * 60_000);
}

const two = (value: number): string => String(value).padStart(2, '0');

const WALL_TEXT = /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?)?$/;

/**
 * A date-time written without a zone ("2026-06-25 10:30", "2026-06-25T10:30:00", "2026-06-25"),
 * as its wall-clock fields; null for any other text, including one that names its zone.
 */
export function parseWallClock(text: string): WallClock | null {
  const match = WALL_TEXT.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const wall = {
    year: year!,
    month: month!,
    day: day!,
    hour: hour!,
    minute: minute!,
    second: second!,
  };
  const probe = new Date(Date.UTC(2000, wall.month - 1, wall.day));
  probe.setUTCFullYear(wall.year);
  const realDay = probe.getUTCMonth() === wall.month - 1 && probe.getUTCDate() === wall.day;
  if (!realDay || wall.month > 12 || wall.hour > 23 || wall.minute > 59 || wall.second > 59) {
    return null;
  }
  return wall;
}

/** The day key of a calendar day: its year, month and day fields as "2026-03-05". */
export function calendarKey(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The day key of the instant's day in the zone. */
export function dayKeyIn(instant: Date, zone: string): string {
  const wall = wallClockAt(instant, zone);
  return `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}`;
}

/** The calendar day (device midnight) of the instant's day in the zone. */
export function calendarDayIn(instant: Date, zone: string): Date {
  const wall = wallClockAt(instant, zone);
  const day = new Date(2000, 0, 1);
  day.setFullYear(wall.year, wall.month - 1, wall.day);
  return day;
}

/** The instant the calendar day begins in the zone. */
export function startOfDayIn(day: Date, zone: string): Date {
  return atTimeOfDay(day, 0, 0, zone);
}

/** The calendar day at the hour and minute of the zone's clock. */
export function atTimeOfDay(day: Date, hour: number, minute: number, zone: string): Date {
  return instantOfWallClock(
    {
      year: day.getFullYear(),
      month: day.getMonth() + 1,
      day: day.getDate(),
      hour,
      minute,
      second: 0,
    },
    zone,
  );
}

const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/** The Spanish weekday name of a calendar day ("Jueves"). */
export function weekdayName(day: Date): string {
  return WEEKDAYS[day.getDay()]!;
}

const TOKENS = /yyyy|MM|dd|HH|mm|ss|'[^']*'/g;

/**
 * The instant in the zone after a pattern of yyyy, MM, dd, HH, mm, ss and 'quoted' text, the
 * subset of date-fns patterns the screens use ("dd/MM/yyyy HH:mm").
 */
export function formatIn(instant: Date, pattern: string, zone: string): string {
  const wall = wallClockAt(instant, zone);
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(wall.year).padStart(4, '0');
      case 'MM':
        return two(wall.month);
      case 'dd':
        return two(wall.day);
      case 'HH':
        return two(wall.hour);
      case 'mm':
        return two(wall.minute);
      case 'ss':
        return two(wall.second);
      default:
        return token.slice(1, -1);
    }
  });
}

function zoneNamePart(instant: Date, zone: string, locale: string): string {
  const parts = new Intl.DateTimeFormat(locale, {
    timeZone: zone,
    timeZoneName: 'short',
  }).formatToParts(instant);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
}

/**
 * The zone's short name at the instant ("CST", "CEST"), else its offset ("GMT-5"). English
 * names cover the Americas, Spanish ones Spain; any other zone reads as its offset.
 */
export function zoneShortName(instant: Date, zone: string): string {
  const english = zoneNamePart(instant, zone, 'en-US');
  if (!english.startsWith('GMT')) return english;
  const spanish = zoneNamePart(instant, zone, 'es');
  return spanish !== '' && !spanish.startsWith('GMT') ? spanish : english || 'GMT';
}

/** True when the device's clock reads the instant as the zone does. */
export function deviceReadsAsZone(instant: Date, zone: string): boolean {
  return -instant.getTimezoneOffset() === offsetMinutesAt(instant, zone);
}
