// ISO 8601 date-times as the records hold them: a text with a zone designator names an instant,
// one without names a local date-time of this device (what older copies of the records wrote).
// Records write the device's local date-time with its offset, so the service, which reads a
// zone-less time in the company's zone, and any other device read the same instant.
//
// `Date.parse` is not used: it reads a date-only text as UTC and accepts many non-ISO forms.

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const ZERO = 48;

/** The number written by two to four ASCII digits at `start`, or -1. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The forms records write themselves, read without the general pattern: a local date-time
 * "2026-03-05T09:15:00.000" or an instant "2026-03-05T15:15:00.000Z". Anything else is undefined
 * (left to the general reader); an impossible date is null.
 */
function parseCanonical(text: string): Date | null | undefined {
  const length = text.length;
  if (length !== 23 && !(length === 24 && text.charCodeAt(23) === 90 /* Z */)) return undefined;
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millisecond = digits(text, 20, 3);
  // Years before 100 read as 19xx in the Date constructor: the general reader handles them.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (millisecond < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  if (length === 24) {
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
    return date.getUTCDate() === day ? date : null;
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/** The instant of an ISO 8601 text, or null when the text is no valid date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const canonical = parseCanonical(text);
  if (canonical !== undefined) return canonical;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // Sub-millisecond digits are dropped: a Date holds whole milliseconds.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
      return null;
    }
  } else {
    date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    date.setUTCFullYear(year, month - 1, day);
    if (
      date.getUTCFullYear() !== year ||
      date.getUTCMonth() !== month - 1 ||
      date.getUTCDate() !== day
    ) {
      return null;
    }
    const sign = match[9];
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      date = new Date(date.getTime() + (sign === '+' ? -offset : offset));
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** The device's offset at the instant as ISO 8601 writes it: "-06:00", "+05:30". */
function offsetText(date: Date): string {
  const east = -date.getTimezoneOffset();
  const size = Math.abs(east);
  return `${east < 0 ? '-' : '+'}${pad(Math.floor(size / 60), 2)}:${pad(size % 60, 2)}`;
}

/** The local date-time of an instant with the device's offset: 2025-03-04T09:15:00.000-06:00. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${offsetText(date)}`
  );
}

export function formatLocalDateTimeOrNull(date: Date | null): string | null {
  return date === null ? null : formatLocalDateTime(date);
}
