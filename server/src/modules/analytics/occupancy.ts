// Per-day figures of a long period in one pass over its records: the local day of each time
// (the zone's offset worked out once per quarter hour, not once per record), and the occupancy
// of every day (carried in, the most at once, still open at its close) by one sweep over the
// entries and exits in time order, instead of one pass over every record for every day.
import { wallClockAt } from '../../support/zoned_time.js';

export interface LocalTime {
  day: string;
  hour: number;
  /** 0 = Monday. */
  weekday: number;
}

const QUARTER_HOUR_MS = 15 * 60_000;

/**
 * A reader of local days in the zone. Zones change their offset only at quarter-hour instants,
 * so each quarter hour's offset is asked of the zone once and remembered.
 */
export function localTimes(timeZone: string): (time: string) => LocalTime {
  const offsets = new Map<number, number>();
  const two = (value: number) => String(value).padStart(2, '0');
  return (time) => {
    const instant = Date.parse(time);
    const bucket = Math.floor(instant / QUARTER_HOUR_MS);
    let offset = offsets.get(bucket);
    if (offset === undefined) {
      const start = bucket * QUARTER_HOUR_MS;
      const wall = wallClockAt(new Date(start), timeZone);
      offset =
        Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - start;
      offsets.set(bucket, offset);
    }
    const local = new Date(instant + offset);
    const year = String(local.getUTCFullYear()).padStart(4, '0');
    return {
      day: `${year}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`,
      hour: local.getUTCHours(),
      weekday: (local.getUTCDay() + 6) % 7,
    };
  };
}

export interface Occupancy {
  carriedOver: number;
  peak: number;
  openEnd: number;
}

/**
 * For each day (consecutive, oldest first, as instants), the records open when it began, the
 * most open at once during it and those still open at its close (or now, for today). A record
 * leaving before it entered is left out; one without a readable exit is still open.
 */
export function dailyOccupancy(
  days: readonly { start: number; end: number }[],
  records: readonly { access_time: string; exit_time: string | null }[],
  now: number,
): Occupancy[] {
  // Exits sort before entries at the same instant, as a stay ending then frees its place.
  const moves: [number, number][] = [];
  for (const row of records) {
    const enter = Date.parse(row.access_time);
    if (Number.isNaN(enter)) continue;
    const leave = row.exit_time === null ? Number.NaN : Date.parse(row.exit_time);
    if (leave < enter) continue;
    moves.push([enter, 1]);
    if (!Number.isNaN(leave)) moves.push([leave, -1]);
  }
  moves.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let next = 0;
  let open = 0;
  return days.map((day) => {
    while (next < moves.length && moves[next]![0] < day.start) open += moves[next++]![1];
    const carriedOver = open;
    let peak = open;
    const close = Math.min(day.end, now);
    while (next < moves.length && moves[next]![0] < close) {
      open += moves[next++]![1];
      peak = Math.max(peak, open);
    }
    return { carriedOver, peak, openEnd: open };
  });
}
