/*
 * Checks the zone conversions against fixed instants, mostly around clock changes, where a plain
 * offset calculation goes wrong. Tables of zone, input and expected result drive most cases, and
 * expected instants are written in UTC so that they do not depend on the code under test. All
 * cases share the process time zone, which is set before the first and put back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calendarDayIn,
  calendarKey,
  dayKeyIn,
  deviceReadsAsZone,
  formatIn,
  instantOfWallClock,
  isValidTimeZone,
  offsetMinutesAt,
  startOfDayIn,
  zoneShortName,
} from './zoned_time';

// The device sits in UTC, so any reading taken from its clock instead of the zone shows.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/**
 * Builds the wall-clock fields from "YYYY-MM-DD HH:mm". The month stays 1 to 12, as WallClock
 * wants it, and the text is not validated.
 */
const wall = (text: string) => {
  const [date, time] = text.split(' ');
  const [year, month, day] = date!.split('-').map(Number);
  const [hour, minute] = time!.split(':').map(Number);
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: 0 };
};

describe('instantOfWallClock', () => {
  // Tijuana's 02:30 on 8 March does not exist: neither -480 nor -420 reads back as 02:30, so the
  // earlier offset, -480, gives 10:30Z, which reads 03:30. On 1 November 01:30 matches at both
  // 08:30Z and 09:30Z, and the smaller instant wins.
  it.each([
    ['an ordinary time', 'America/Mexico_City', '2026-03-05 11:50', '2026-03-05T17:50:00.000Z'],
    ['midnight', 'America/Mexico_City', '2026-03-06 00:00', '2026-03-06T06:00:00.000Z'],
    [
      'a skipped time moves forward',
      'America/Tijuana',
      '2026-03-08 02:30',
      '2026-03-08T10:30:00.000Z',
    ],
    [
      'the first of a repeated time',
      'America/Tijuana',
      '2026-11-01 01:30',
      '2026-11-01T08:30:00.000Z',
    ],
    ['a skipped time in Europe', 'Europe/Madrid', '2026-03-29 02:30', '2026-03-29T01:30:00.000Z'],
    [
      'the first of a repeated time in Europe',
      'Europe/Madrid',
      '2026-10-25 02:30',
      '2026-10-25T00:30:00.000Z',
    ],
    ['a skipped midnight', 'America/Santiago', '2026-09-06 00:00', '2026-09-06T04:00:00.000Z'],
    ['a half-hour zone', 'Asia/Kolkata', '2026-03-05 00:00', '2026-03-04T18:30:00.000Z'],
  ])('%s', (_name, zone, text, iso) => {
    const instant = instantOfWallClock(wall(text), zone);
    expect(instant.toISOString()).toBe(iso);
  });

  it('reads back to the same wall time outside a jump', () => {
    const instant = instantOfWallClock(wall('2026-07-14 23:59'), 'Europe/Madrid');
    expect(formatIn(instant, 'yyyy-MM-dd HH:mm', 'Europe/Madrid')).toBe('2026-07-14 23:59');
  });
});

describe('days in a zone', () => {
  // The Tijuana row depends on using the offset after the change: 07:59Z at -480 is 23:59 on 1
  // November, while the summer offset of -420 would give 00:59 on the 2nd.
  it.each([
    ['the last minute of a day', 'America/Mexico_City', '2026-03-06T05:59:59.999Z', '2026-03-05'],
    [
      'the first instant of the next',
      'America/Mexico_City',
      '2026-03-06T06:00:00.000Z',
      '2026-03-06',
    ],
    ['a day ahead of UTC', 'Europe/Madrid', '2026-03-05T23:30:00.000Z', '2026-03-06'],
    ['the night the clocks go back', 'America/Tijuana', '2026-11-02T07:59:00.000Z', '2026-11-01'],
  ])('%s', (_name, zone, iso, key) => {
    expect(dayKeyIn(new Date(iso), zone)).toBe(key);
    // The same day through its other form, a Date at device midnight, must give the same key.
    expect(calendarKey(calendarDayIn(new Date(iso), zone))).toBe(key);
  });

  // Santiago's clocks skip midnight on 6 September, so that day's first instant, 04:00Z, already
  // reads 01:00 there.
  it.each([
    ['America/Mexico_City', '2026-03-05', '2026-03-05T06:00:00.000Z'],
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z'],
    ['Europe/Madrid', '2026-03-29', '2026-03-28T23:00:00.000Z'],
  ])('the day in %s begins at its first instant', (zone, key, iso) => {
    const [year, month, day] = key.split('-').map(Number);
    // The Date constructor counts months from 0, hence the subtraction; only the local year, month
    // and day fields matter to startOfDayIn.
    expect(startOfDayIn(new Date(year!, month! - 1, day), zone).toISOString()).toBe(iso);
  });
});

describe('formatIn', () => {
  it('writes the zone reading after the pattern, quoted text as it is', () => {
    const instant = new Date('2026-03-05T17:50:07Z');
    expect(formatIn(instant, "dd/MM/yyyy HH:mm:ss 'h'", 'America/Mexico_City')).toBe(
      '05/03/2026 11:50:07 h',
    );
    // 17:50Z plus 5 h 30 min is 23:20. The underscore is no pattern token and passes through
    // unquoted.
    expect(formatIn(instant, 'yyyyMMdd_HHmm', 'Asia/Kolkata')).toBe('20260305_2320');
  });
});

describe('zone names and offsets', () => {
  // Madrid gets its name from the Spanish locale data after the English one answers with a GMT
  // offset; Bogota has a short name in neither and keeps "GMT-5". These names come from the
  // runtime's Intl data.
  it.each([
    ['America/Mexico_City', '2026-07-01T12:00:00Z', 'CST', -360],
    ['America/Tijuana', '2026-07-01T12:00:00Z', 'PDT', -420],
    ['America/Tijuana', '2026-01-01T12:00:00Z', 'PST', -480],
    ['Europe/Madrid', '2026-07-01T12:00:00Z', 'CEST', 120],
    ['America/Bogota', '2026-07-01T12:00:00Z', 'GMT-5', -300],
    ['UTC', '2026-07-01T12:00:00Z', 'UTC', 0],
  ])('%s at %s reads %s', (zone, iso, name, offset) => {
    expect(zoneShortName(new Date(iso), zone)).toBe(name);
    expect(offsetMinutesAt(new Date(iso), zone)).toBe(offset);
  });

  it('tells whether the device reads an instant as the zone does', () => {
    const instant = new Date('2026-07-01T12:00:00Z');
    expect(deviceReadsAsZone(instant, 'UTC')).toBe(true);
    expect(deviceReadsAsZone(instant, 'Europe/London')).toBe(false);
    // Offsets at the instant are compared, not zone names: London matches the UTC device in
    // January and is an hour ahead in July.
    expect(deviceReadsAsZone(new Date('2026-01-01T12:00:00Z'), 'Europe/London')).toBe(true);
  });

  it.each([
    ['America/Mexico_City', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s is a valid zone: %s', (zone, valid) => {
    // An unknown name makes the Intl.DateTimeFormat constructor throw, which isValidTimeZone turns
    // into false.
    expect(isValidTimeZone(zone)).toBe(valid);
  });
});
