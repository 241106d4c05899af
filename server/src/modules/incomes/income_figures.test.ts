/*
 * Pins the edges of the derived figures with fixed instants, so the real clock plays no part.
 * Times are written as an offset from one shared entry instant.
 */
import { describe, expect, it } from 'vitest';
import { durationMinutes, isOverstaying, overstayLimitHours } from './income_figures.js';

const entry = new Date('2026-03-04T08:00:00Z');
const after = (minutes: number, seconds = 0) =>
  new Date(entry.getTime() + minutes * 60_000 + seconds * 1000);

describe('durationMinutes', () => {
  it.each([
    ['closed after 2h 5m 59s', after(125, 59), null, 125],
    ['still inside: up to now', null, after(45, 30), 45],
    ['exit before entry (clock skew) is zero', new Date('2026-03-04T07:00:00Z'), null, 0],
  ])('%s', (_label, exit, now, expected) => {
    // Rows without a now get one 999 minutes after the entry, so a closed record that wrongly
    // counted up to now would give 999.
    expect(durationMinutes(entry, exit, now ?? after(999))).toBe(expected);
  });
});

describe('isOverstaying', () => {
  // The limit of 12 hours is 720 whole minutes: 719 min 59 s floors to 719 and stays below it,
  // while 720 already counts.
  it.each([
    ['11h 59m 59s inside, limit 12', null, after(719, 59), 12, false],
    ['12h 0m inside, limit 12', null, after(720), 12, true],
    ['closed after 20h', after(1200), after(2000), 12, false],
    ['3h inside, limit 2', null, after(180), 2, true],
  ])('%s', (_label, exit, now, limit, expected) => {
    expect(isOverstaying(entry, exit, limit, now)).toBe(expected);
  });
});

describe('overstayLimitHours', () => {
  // Fractions are cut, not rounded, and whatever is below 1 or not finite falls back to 12.
  it.each([
    [8, 8],
    [8.7, 8],
    [0, 12],
    [-3, 12],
    [null, 12],
    [Number.NaN, 12],
  ])('%s gives %s', (hours, expected) => {
    expect(overstayLimitHours(hours)).toBe(expected);
  });
});
