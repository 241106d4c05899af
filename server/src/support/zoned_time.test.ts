/*
 * Pins the day-window, wall-clock, parsing and formatting behaviour of the zone helpers with
 * tables of fixed inputs. Expected instants are compared as toISOString() texts, so the zone of
 * the machine running the tests does not matter. The rows do rely on the platform's time zone and
 * locale data, so a change there can fail one while the code stays the same.
 */
import { describe, expect, it } from 'vitest';
import {
  dayWindow,
  effectiveTimeZone,
  formatDayFirst,
  formatDayFirstNamed,
  instantOfWallClock,
  parseDateTime,
} from './zoned_time.js';

describe('dayWindow', () => {
  // In the Santiago row, midnight read with offset -4 gives 04:00Z, where the offset is already
  // -3; retrying with -3 gives 03:00Z, still at -4. Neither fits, so the later instant, 04:00Z,
  // starts the day.
  it.each([
    // zone, day, start, end
    ['America/Mexico_City', '2026-03-04', '2026-03-04T06:00:00.000Z', '2026-03-05T06:00:00.000Z'],
    ['UTC', '2026-03-04', '2026-03-04T00:00:00.000Z', '2026-03-05T00:00:00.000Z'],
    ['Asia/Kolkata', '2026-03-04', '2026-03-03T18:30:00.000Z', '2026-03-04T18:30:00.000Z'],
    // 23-hour and 25-hour days around daylight-saving changes
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
    // Santiago jumps from 00:00 to 01:00: the day begins at the jump
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z', '2026-09-07T03:00:00.000Z'],
    // leap day, year end
    ['America/Mexico_City', '2028-02-29', '2028-02-29T06:00:00.000Z', '2028-03-01T06:00:00.000Z'],
    ['Pacific/Auckland', '2026-12-31', '2026-12-30T11:00:00.000Z', '2026-12-31T11:00:00.000Z'],
  ])('%s %s', (zone, day, start, end) => {
    const window = dayWindow(day, zone);
    expect(window?.start.toISOString()).toBe(start);
    expect(window?.end.toISOString()).toBe(end);
  });

  // 2026-02-30 has the right shape but rolls over to 2 March, and the mismatch on reading it back
  // refuses it.
  it.each(['2026-02-30', '2026-13-01', '26-03-04', '04/03/2026', '', '2026-03-04T00:00'])(
    'refuses %j',
    (text) => {
      expect(dayWindow(text, 'UTC')).toBeNull();
    },
  );
});

describe('instantOfWallClock', () => {
  const wall = (text: string) => {
    const [date = '', time = ''] = text.split(' ');
    const [year, month, day] = date.split('-').map(Number);
    const [hour, minute] = time.split(':').map(Number);
    return {
      year: year ?? 0,
      month: month ?? 0,
      day: day ?? 0,
      hour: hour ?? 0,
      minute: minute ?? 0,
      second: 0,
      millisecond: 0,
    };
  };

  // Which guess wins in a gap depends on the side of UTC: New York keeps its first candidate
  // (07:30Z over 06:30Z), Madrid the retry (01:15Z over 00:15Z).
  it.each([
    ['America/New_York', '2026-03-08 02:30', '2026-03-08T07:30:00.000Z'], // skipped: moved past the gap
    ['America/New_York', '2026-11-01 01:30', '2026-11-01T05:30:00.000Z'], // repeated: the first
    ['America/New_York', '2026-07-01 12:00', '2026-07-01T16:00:00.000Z'],
    ['Europe/Madrid', '2026-03-29 02:15', '2026-03-29T01:15:00.000Z'],
  ])('%s %s', (zone, text, expected) => {
    expect(instantOfWallClock(wall(text), zone).toISOString()).toBe(expected);
  });
});

describe('parseDateTime', () => {
  // A designator in the text overrides the zone argument, and digits beyond milliseconds are cut,
  // not rounded.
  it.each([
    ['2026-03-04T09:15:00.000', 'America/Mexico_City', '2026-03-04T15:15:00.000Z'],
    ['2026-03-04T09:15:00.000Z', 'America/Mexico_City', '2026-03-04T09:15:00.000Z'],
    ['2026-03-04T09:15:00-03:00', 'UTC', '2026-03-04T12:15:00.000Z'],
    ['2026-03-04T09:15:00+0530', 'UTC', '2026-03-04T03:45:00.000Z'],
    ['2026-03-04 09:15', 'UTC', '2026-03-04T09:15:00.000Z'],
    ['2026-03-04T09:15:00.123456', 'UTC', '2026-03-04T09:15:00.123Z'],
    ['2026-03-04', 'America/Mexico_City', '2026-03-04T06:00:00.000Z'],
  ])('%s in %s', (text, zone, expected) => {
    expect(parseDateTime(text, zone)?.toISOString()).toBe(expected);
  });

  it.each(['25/06/2026 10:30', '2026-06-31T10:00', '2026-06-25T25:00', 'mañana', ''])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text, 'UTC')).toBeNull();
    },
  );
});

describe('zone helpers', () => {
  // Intl throws on an unknown name, which counts as invalid; null never reaches Intl.
  it('falls back to the service zone for unknown names', () => {
    expect(effectiveTimeZone('Mars/Olympus')).toBe('America/Mexico_City');
    expect(effectiveTimeZone(null)).toBe('America/Mexico_City');
    expect(effectiveTimeZone('Europe/Madrid')).toBe('Europe/Madrid');
  });

  // Six hours behind UTC, 02:05 becomes 20:05 of the previous day, so the date must shift too.
  it('formats day first in the zone', () => {
    expect(formatDayFirst(new Date('2026-03-04T02:05:00Z'), 'America/Mexico_City')).toBe(
      '03/03/2026 20:05',
    );
  });

  // English data gives only an offset for Madrid, so CEST comes from the Spanish names; Bogota has
  // neither and keeps GMT-5.
  it.each([
    ['America/Mexico_City', '2026-03-04T02:05:00Z', '03/03/2026 20:05 CST'],
    ['America/Tijuana', '2026-07-01T19:00:00Z', '01/07/2026 12:00 PDT'],
    ['Europe/Madrid', '2026-07-01T10:00:00Z', '01/07/2026 12:00 CEST'],
    ['America/Bogota', '2026-07-01T17:00:00Z', '01/07/2026 12:00 GMT-5'],
  ])('names the zone after the time read in %s', (zone, iso, text) => {
    expect(formatDayFirstNamed(new Date(iso), zone)).toBe(text);
  });
});
