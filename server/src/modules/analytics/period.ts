// The analytics period: the last 7, 30, 90 or 365 days (today included) or a range of calendar
// days, with each day's coverage: observed (a full day since capture began), partial (today) or
// uncovered (before the company's first record).
import { validationFailed } from '../../http/errors.js';
import { dayWindow } from '../../support/zoned_time.js';
import { readPeriod, shiftDay, todayIn } from '../statistics/period.js';

/**
 * Settles which calendar days an analytics request covers and how far each one can be relied on. A
 * request becomes a window, either from explicit dates or from a preset counted back from today,
 * and `previousWindow` derives the equally long one before it for comparison. Both take their
 * instants from `bounds`, so start and end follow the zone's own days.
 */
export const ANALYTICS_PRESETS = { '7d': 7, '30d': 30, '90d': 90, '365d': 365 } as const;

export interface AnalyticsWindow {
  period: string;
  days: string[];
  start: Date;
  end: Date;
}

export type Coverage = 'observed' | 'partial' | 'uncovered';

/**
 * Anything but text, such as a list from a repeated query parameter, counts as not given.
 */
const given = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function readAnalyticsPeriod(
  query: { period?: unknown; from?: unknown; to?: unknown },
  timeZone: string,
  now: Date,
): AnalyticsWindow {
  // One date is enough to choose the range, and `period` is then ignored by this function.
  if (given(query.from) !== '' || given(query.to) !== '') {
    const range = readPeriod(query, timeZone, now);
    return { period: 'range', days: range.days, start: range.start, end: range.end };
  }
  const name = given(query.period) || '30d';
  // `hasOwn` keeps inherited names such as "toString" from passing as presets.
  if (!Object.hasOwn(ANALYTICS_PRESETS, name)) {
    throw validationFailed({ period: ['El periodo debe ser 7d, 30d, 90d o 365d.'] });
  }
  const count = ANALYTICS_PRESETS[name as keyof typeof ANALYTICS_PRESETS];
  const today = todayIn(timeZone, now);
  const days: string[] = [];
  // Oldest first with today last: "7d" runs from step 6 down to 0, seven days in all.
  for (let step = count - 1; step >= 0; step -= 1) days.push(shiftDay(today, -step));
  return { period: name, days, ...bounds(days, timeZone) };
}

/** The same number of days just before the window. */
export function previousWindow(window: AnalyticsWindow, timeZone: string): AnalyticsWindow {
  const count = window.days.length;
  const first = window.days[0]!;
  const days: string[] = [];
  // Ends the day before the window's first, so the two never share a day.
  for (let step = count; step >= 1; step -= 1) days.push(shiftDay(first, -step));
  return { period: 'previous', days, ...bounds(days, timeZone) };
}

/**
 * Needs at least one day, in order, as just the first and last are looked up.
 */
function bounds(days: string[], timeZone: string): { start: Date; end: Date } {
  const first = dayWindow(days[0]!, timeZone);
  const last = dayWindow(days[days.length - 1]!, timeZone);
  if (!first || !last) throw new Error('calendar days without a window');
  return { start: first.start, end: last.end };
}

/**
 * Days are compared as text, which needs the zero-padded year-month-day form. The coverage check
 * comes before the one for today, so with no records at all today is uncovered, not partial.
 */
export function coverageOf(day: string, coverageFrom: string | null, today: string): Coverage {
  if (day > today) return 'uncovered';
  if (coverageFrom === null || day < coverageFrom) return 'uncovered';
  if (day === today) return 'partial';
  return 'observed';
}
