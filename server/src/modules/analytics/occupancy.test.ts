/*
 * Checks the one-pass occupancy code and the cached local-time reader against slower, plainer
 * computations of the same results. `localTimes` is compared with a direct zone lookup at many
 * instants around offset changes. `dailyOccupancy` is compared with `naive`, which rescans the
 * records for every day, over generated records and a few hand-written stays. `staysOf` turns the
 * same records into the parsed form the service takes, so both sides start from equal data.
 */
import { describe, expect, it } from 'vitest';
import { wallClockAt } from '../../support/zoned_time.js';
import { dailyOccupancy, localTimes } from './occupancy.js';

describe('local days of record times', () => {
  it.each([
    // Daylight-saving changes (one of them by half an hour) and a zone 5:45 ahead.
    ['America/New_York', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-11-01T04:30:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'],
    ['Asia/Kathmandu', '2026-06-30T18:00:00Z'],
    ['America/Mexico_City', '2026-12-31T05:00:00Z'],
    // Local mean time, 19 min 32 s ahead: the hour turns inside a quarter hour.
    ['Europe/Amsterdam', '1930-05-15T00:00:00Z'],
  ])('match the zone around %s %s', (zone, around) => {
    // One reader serves the whole walk, so later instants in a quarter hour test the reading kept
    // from an earlier one.
    const read = localTimes(zone);
    const from = Date.parse(around) - 3 * 3_600_000;
    // Steps of 7 min 13 s put at least two samples in each full quarter hour and drift against its
    // bounds, so both fresh and repeated readings are checked over the six hours.
    for (let t = from; t < from + 6 * 3_600_000; t += 7 * 60_000 + 13_000) {
      const wall = wallClockAt(new Date(t), zone);
      const two = (n: number) => String(n).padStart(2, '0');
      const expected = { day: `${wall.year}-${two(wall.month)}-${two(wall.day)}`, hour: wall.hour };
      // The same instant is read as text and as a number, since the reader takes both.
      expect(read(new Date(t).toISOString())).toMatchObject(expected);
      expect(read(t)).toMatchObject(expected);
    }
  });
});

/** The plain reading: every record looked at again for every day. */
function naive(
  day: { start: number; end: number },
  records: readonly { access_time: string; exit_time: string | null }[],
  now: number,
) {
  const close = Math.min(day.end, now);
  let carriedOver = 0;
  const moves: [number, number][] = [];
  for (const row of records) {
    const enter = Date.parse(row.access_time);
    // An open stay leaves at Infinity. An unreadable exit becomes NaN, which makes every
    // comparison below false, so it too is counted as still open.
    const leave = row.exit_time === null ? Infinity : Date.parse(row.exit_time);
    if (enter >= close || leave < day.start || leave < enter) continue;
    // A record already inside at the start of the day raises the opening count and is not a move,
    // so the peak begins from it.
    if (enter < day.start) carriedOver += 1;
    else moves.push([enter, 1]);
    if (leave < close) moves.push([leave, -1]);
  }
  // At equal instants -1 sorts before 1, so a visitor leaving at 12 and another entering at 12 are
  // not counted together.
  moves.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = carriedOver;
  let peak = open;
  for (const [, step] of moves) {
    open += step;
    peak = Math.max(peak, open);
  }
  return { carriedOver, peak, openEnd: open };
}

/** The stays as the service reads them: each time parsed once, an unreadable exit as NaN. */
const staysOf = (records: readonly { access_time: string; exit_time: string | null }[]) =>
  records.map((row) => ({
    enter: Date.parse(row.access_time),
    leave: row.exit_time === null ? null : Date.parse(row.exit_time),
  }));

describe('occupancy of each day', () => {
  const HOUR = 3_600_000;
  const base = Date.parse('2026-03-01T06:00:00Z');
  const days = Array.from({ length: 6 }, (_, i) => ({
    start: base + i * 24 * HOUR,
    end: base + (i + 1) * 24 * HOUR,
  }));
  // Ten hours into the last of the six days, so that day is closed at `now` rather than at its
  // end.
  const now = base + 5 * 24 * HOUR + 10 * HOUR;
  const at = (ms: number) => new Date(ms).toISOString();

  it('agrees with looking at every record for every day', () => {
    // A fixed seed makes the records the same on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const records = Array.from({ length: 400 }, () => {
      // Whole hours often, so entries and exits meet at day bounds and at each other.
      const enter = base - 30 * HOUR + Math.floor(random() * 160) * HOUR;
      // Splits the records: about 15% have no exit, 5% leave before entering, 2% have unreadable
      // text and the rest stay 0 to 39 hours, long enough to cross midnight.
      const kind = random();
      const exit =
        kind < 0.15
          ? null
          : kind < 0.2
            ? at(enter - HOUR) // before the entry: a capture error
            : kind < 0.22
              ? 'ilegible'
              : at(enter + Math.floor(random() * 40) * HOUR);
      return { access_time: at(enter), exit_time: exit };
    });
    expect(dailyOccupancy(days, staysOf(records), now)).toEqual(
      days.map((day) => naive(day, records, now)),
    );
  });

  it.each([
    [
      'an exit and an entry at the same instant',
      [
        ['T10', 'T12'],
        ['T12', 'T14'],
      ],
      1,
    ],
    ['a stay across midnight', [['T20', 'T30']], 1],
    ['a stay still open', [['T08', null]], 1],
  ] as const)('counts %s', (_case, stays, peak) => {
    // Hours count from the start of the first day and may pass 24: "T30" is hour 6 of the second
    // day.
    const hour = (text: string) => base + Number(text.slice(1)) * HOUR;
    const records = stays.map(([enter, exit]) => ({
      access_time: at(hour(enter)),
      exit_time: exit === null ? null : at(hour(exit)),
    }));
    const [first] = dailyOccupancy(days, staysOf(records), now);
    // The peak is also stated by hand, so the case doesn't rest on `naive` alone.
    expect(first?.peak).toBe(peak);
    expect(dailyOccupancy(days, staysOf(records), now)).toEqual(
      days.map((day) => naive(day, records, now)),
    );
  });
});
