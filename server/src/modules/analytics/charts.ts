// The charts of the professional analytics, each described by the service itself: title, kind,
// note, rows and extra values. Inputs are the period's entries already reduced to local days,
// hours and weekdays.
import type { Coverage } from './period.js';

/**
 * Turns a period's day and entry facts into plain chart objects, with no I/O and no state kept
 * between calls. Each builder returns a title, a kind, a note, an `empty` flag and its rows, and
 * some add values of their own or spread in extras from the caller. Coverage runs through the
 * day-based charts: averages, medians and comparisons use observed days, while the daily,
 * occupancy and trend rows keep the other days and flag them.
 */
type Json = Record<string, unknown>;

export const WEEKDAYS = [
  'Lunes',
  'Martes',
  'Miércoles',
  'Jueves',
  'Viernes',
  'Sábado',
  'Domingo',
] as const;

/**
 * The builders keep the order of the list they get. `trendChart` needs it oldest first, because
 * its moving average looks back by position, and needs `day` to be unique, because it tells days
 * apart by that string.
 */
export interface DayFacts {
  day: string;
  coverage: Coverage;
  /** 0 = Monday. */
  weekday: number;
  entries: number;
  exits: number;
  carriedOver: number;
  peak: number;
  openEnd: number;
}

export interface EntryFacts {
  day: string;
  weekday: number;
  hour: number;
}

/**
 * Two decimals, so an average of 10 entries over 3 days is given as 3.33.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Two flags carry three states: an uncovered day has both false, which lets a reader tell its
 * zeros from a real day without entries.
 */
function coverageKeys(coverage: Coverage): Json {
  return { observed: coverage === 'observed', partial: coverage === 'partial' };
}

export function dailyChart(days: readonly DayFacts[]): Json {
  return {
    title: 'Entradas y salidas por día',
    kind: 'dual',
    note: 'Los días sin cobertura no cuentan como cero.',
    empty: days.every((day) => day.coverage === 'uncovered'),
    data: days.map((day) => ({
      label: day.day,
      entries: day.entries,
      exits: day.exits,
      ...coverageKeys(day.coverage),
    })),
  };
}

export function weekdayChart(days: readonly DayFacts[]): Json {
  const data = WEEKDAYS.map((label, weekday) => {
    // The row's index is the weekday number, so the order of `WEEKDAYS` must keep Monday at 0.
    // Partial days are left out because an unfinished day would pull the average down: Mondays of
    // 10 and 15 give 12.5, whatever today has so far.
    const full = days.filter((day) => day.weekday === weekday && day.coverage === 'observed');
    const entries = full.reduce((sum, day) => sum + day.entries, 0);
    return {
      label,
      days: full.length,
      entries,
      average: full.length === 0 ? null : round2(entries / full.length),
    };
  });
  return {
    title: 'Promedio por día de la semana',
    kind: 'average',
    note: '',
    empty: data.every((row) => row.average === null),
    data,
  };
}

export function hoursChart(entries: readonly EntryFacts[], exitHours: readonly number[]): Json {
  // Hours must be 0 to 23. A larger entry hour would lengthen this array and add a row to the
  // chart.
  const entryCounts = new Array<number>(24).fill(0);
  const exitCounts = new Array<number>(24).fill(0);
  const heat = new Map<string, number>();
  for (const entry of entries) {
    entryCounts[entry.hour] = (entryCounts[entry.hour] ?? 0) + 1;
    const key = `${entry.weekday}:${entry.hour}`;
    heat.set(key, (heat.get(key) ?? 0) + 1);
  }
  for (const hour of exitHours) exitCounts[hour] = (exitCounts[hour] ?? 0) + 1;
  // Hours that tie for the highest count are all peaks: 5 entries at both 9 and 17 give "09:00"
  // and "17:00". A top of 0 has to be handled apart, or all 24 hours would tie as peaks.
  const top = Math.max(0, ...entryCounts);
  const label = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
  // The grid is dense, 7 by 24 cells with zeros filled in, so a reader needn't handle gaps. It is
  // replaced by an empty list when there are no entries, even if there are exits.
  const heatmap: Json[] = [];
  for (let weekday = 0; weekday < 7; weekday += 1) {
    for (let hour = 0; hour < 24; hour += 1) {
      heatmap.push({ weekday, hour, value: heat.get(`${weekday}:${hour}`) ?? 0 });
    }
  }
  return {
    title: 'Entradas y salidas por hora',
    kind: 'hours',
    note: '',
    empty: entries.length === 0 && exitHours.length === 0,
    data: entryCounts.map((count, hour) => ({
      label: label(hour),
      entries: count,
      exits: exitCounts[hour] ?? 0,
    })),
    peak_hours: top === 0 ? [] : entryCounts.flatMap((c, hour) => (c === top ? [label(hour)] : [])),
    heatmap: entries.length === 0 ? [] : heatmap,
  };
}

/**
 * `extra` is spread last, so a key in it that matches one of the chart's own replaces it.
 */
export function occupancyChart(days: readonly DayFacts[], extra: Json): Json {
  return {
    title: 'Ocupación',
    kind: 'occupancy',
    note: 'Registros sin salida confirmada al cierre de cada día.',
    empty: days.every((day) => day.coverage === 'uncovered'),
    data: days.map((day) => ({
      label: day.day,
      entries: day.entries,
      exits: day.exits,
      carried_over: day.carriedOver,
      peak: day.peak,
      open_end: day.openEnd,
      ...coverageKeys(day.coverage),
    })),
    ...extra,
  };
}

/** Minimum number of comparable full days before a day can be called atypical. */
export const MIN_REFERENCE_DAYS = 3;

/**
 * Sorts a copy, leaving the caller's list as it was. An even count takes the mean of the middle
 * two, so 4 and 10 give 7. An empty list would give NaN, so callers check the length first.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle]!;
  return (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function trendChart(
  days: readonly DayFacts[],
  previous: { days: number; entries: number },
): Json {
  const observed = days.filter((day) => day.coverage === 'observed');
  const anomalies: Json[] = [];
  const data = days.map((day, index) => {
    // Up to seven positions ending at this day, cut before filtering: a day that isn't observed
    // shrinks the average's base instead of drawing in an older day.
    const window = days
      .slice(Math.max(0, index - 6), index + 1)
      .filter((other) => other.coverage === 'observed');
    // The day itself is excluded, or an extreme count would shift the very median it is measured
    // against.
    const reference = observed.filter(
      (other) => other.weekday === day.weekday && other.day !== day.day,
    );
    const expected = reference.length === 0 ? null : median(reference.map((r) => r.entries));
    let anomaly: string | null = null;
    if (
      day.coverage === 'observed' &&
      expected !== null &&
      reference.length >= MIN_REFERENCE_DAYS
    ) {
      // The margin is half the expected value, but at least 2 so that small counts don't raise
      // alarms. With 10 expected, 16 is high and 15 is not; with 2 expected, 5 is high and 0 is
      // still normal.
      const spread = Math.max(2, expected * 0.5);
      if (day.entries > expected + spread) anomaly = 'high';
      else if (day.entries < expected - spread) anomaly = 'low';
    }
    if (anomaly !== null) {
      anomalies.push({
        date: day.day,
        weekday: day.weekday,
        entries: day.entries,
        expected,
        reference_days: reference.length,
        kind: anomaly,
      });
    }
    return {
      label: day.day,
      entries: day.entries,
      moving_average:
        window.length === 0
          ? null
          : round2(window.reduce((sum, other) => sum + other.entries, 0) / window.length),
      expected: expected === null ? null : round2(expected),
      anomaly,
      ...coverageKeys(day.coverage),
    };
  });
  const currentEntries = observed.reduce((sum, day) => sum + day.entries, 0);
  // Periods are compared by average per observed day, not by total, so a different number of
  // covered days doesn't look like a change.
  const currentAverage = observed.length === 0 ? null : round2(currentEntries / observed.length);
  const previousAverage = previous.days === 0 ? null : round2(previous.entries / previous.days);
  let change: number | null = null;
  let direction = 'none';
  let reason: string | null = null;
  if (currentAverage === null || previousAverage === null) {
    reason = 'No hay días completos observados en los dos periodos para compararlos.';
  } else if (previousAverage === 0) {
    reason = 'El periodo anterior no tuvo entradas: no hay base para un cambio porcentual.';
  } else {
    // Works on the rounded averages. From 10 to 12 gives 20 and "up"; from 10 to 10.4 gives 4 and
    // "flat". A change of exactly 5 already has a direction.
    change = round2(((currentAverage - previousAverage) / previousAverage) * 100);
    direction = Math.abs(change) < 5 ? 'flat' : change > 0 ? 'up' : 'down';
  }
  return {
    title: 'Tendencia de entradas',
    kind: 'trend',
    note: 'Un día es atípico cuando se aleja del valor típico de sus mismos días de la semana.',
    empty: observed.length === 0 && days.every((day) => day.coverage === 'uncovered'),
    data,
    comparison: {
      current_total: currentEntries,
      previous_total: previous.entries,
      current_days: observed.length,
      current_average: currentAverage,
      previous_days: previous.days,
      previous_average: previousAverage,
      change_percent: change,
      direction,
      reason,
    },
    anomalies,
    insufficient_history: true,
  };
}

export function rankingChart(title: string, counts: Map<string, number>, extra: Json): Json {
  const data = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, 10)
    .map(([label, value]) => ({ label, value }));
  return { title, kind: 'bar', note: '', empty: data.length === 0, data, ...extra };
}

export function shareChart(title: string, rows: readonly Json[], extra: Json): Json {
  return {
    title,
    kind: 'pie',
    note: '',
    empty: rows.every((row) => Number(row['value']) === 0),
    data: rows,
    ...extra,
  };
}
