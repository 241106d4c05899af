// Per-day figures of a long period in one pass over its records: the local day of each time
// (worked out once per quarter hour, not once per record), and the occupancy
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
const DAY_MS = 86_400_000;

/**
 * A reader of local days in the zone, from a stored time or an instant. Zones change their offset
 * only at quarter-hour instants and by whole quarter hours, so the local day and hour are the same
 * through each quarter hour: each is worked out once and the same reading is given again (do not
 * change it). The zone itself is asked only at the bounds of each UTC day, and inside a day only
 * when the offset differs between them (a zone changes its offset at most once a day).
 */
export function localTimes(timeZone: string): (time: string | number) => LocalTime {
  const readings = new Map<number, LocalTime>();
  const offsets = new Map<number, number>();
  const two = (value: number) => String(value).padStart(2, '0');
  const offsetAt = (instant: number) => {
    const wall = wallClockAt(new Date(instant), timeZone);
    return (
      Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - instant
    );
  };
  const dayBoundOffset = (instant: number) => {
    let offset = offsets.get(instant);
    if (offset === undefined) {
      offset = offsetAt(instant);
      offsets.set(instant, offset);
    }
    return offset;
  };
  return (time) => {
    const instant = typeof time === 'number' ? time : Date.parse(time);
    const bucket = Math.floor(instant / QUARTER_HOUR_MS);
    const known = readings.get(bucket);
    if (known !== undefined) return known;
    const start = bucket * QUARTER_HOUR_MS;
    const dayStart = Math.floor(start / DAY_MS) * DAY_MS;
    const before = dayBoundOffset(dayStart);
    const offset = before === dayBoundOffset(dayStart + DAY_MS) ? before : offsetAt(start);
    const local = new Date(instant + offset);
    const year = String(local.getUTCFullYear()).padStart(4, '0');
    const reading: LocalTime = {
      day: `${year}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`,
      hour: local.getUTCHours(),
      weekday: (local.getUTCDay() + 6) % 7,
    };
    // An offset of odd minutes (old local mean times) can turn the hour inside the quarter.
    if (offset % QUARTER_HOUR_MS === 0) readings.set(bucket, reading);
    return reading;
  };
}

export interface Occupancy {
  carriedOver: number;
  peak: number;
  openEnd: number;
}

/** A stay as instants: its entry and its exit (null, or not a number, while still open). */
export interface OccupancyStay {
  enter: number;
  leave: number | null;
}

/**
 * For each day (consecutive, oldest first, as instants), the records open when it began, the
 * most open at once during it and those still open at its close (or now, for today). A record
 * leaving before it entered is left out; one without a readable exit is still open.
 */
export function dailyOccupancy(
  days: readonly { start: number; end: number }[],
  stays: readonly OccupancyStay[],
  now: number,
): Occupancy[] {
  // Exits sort before entries at the same instant, as a stay ending then frees its place.
  const moves: [number, number][] = [];
  for (const { enter, leave } of stays) {
    if (Number.isNaN(enter)) continue;
    if (leave !== null && leave < enter) continue;
    moves.push([enter, 1]);
    if (leave !== null && !Number.isNaN(leave)) moves.push([leave, -1]);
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
