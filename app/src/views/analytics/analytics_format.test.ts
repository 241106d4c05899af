/*
 * Pins the Spanish text the analytics screen shows for numbers, counts and days, then the table of
 * exact figures derived from a chart. The chart cases build an AnalyticsChart from raw JSON, so
 * they exercise the model's reading of coverage together with the table made from it.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsChart } from '../../models/professional_analytics';
import { analyticsFiguresFor, countLabel, formatDay, formatFigure } from './analytics_format';

describe('analytics figures', () => {
  it.each<[number | null, string]>([
    [null, '—'],
    [1234.5, '1,234.5'],
    [3.0, '3'],
    [1234567.891, '1,234,567.89'],
    [0.004, '0'],
    [-1500.25, '-1,500.25'],
  ])('formatFigure(%j) is %s', (value, text) => {
    // 1234567.891 shows both rules at once: two decimals at most, and a comma every three digits.
    // 0.004 rounds away to a plain 0.
    expect(formatFigure(value)).toBe(text);
  });

  it('labels counts in singular and plural', () => {
    expect(countLabel(1, 'día', 'días')).toBe('1 día');
    expect(countLabel(1200, 'día', 'días')).toBe('1,200 días');
  });

  it.each<[string, { weekday?: boolean; year?: boolean }, string]>([
    ['2025-02-03', {}, '03/02/2025'],
    ['2025-02-03', { weekday: true }, 'lun 03/02/2025'],
    ['2025-02-09', { weekday: true, year: false }, 'dom 09/02'],
    ['Lunes', { weekday: true }, 'Lunes'],
  ])('formatDay(%s, %j) is %s', (text, options, shown) => {
    // 3 February 2025 is a Monday and 9 February a Sunday, the two ends of the weekday list.
    // "Lunes" is not an ISO day, so it comes back untouched.
    expect(formatDay(text, options)).toBe(shown);
  });
});

describe('analyticsFiguresFor', () => {
  it('names concepts when the rows are not days', () => {
    const chart = new AnalyticsChart('x', { kind: 'dual', data: [{ label: 'Norte', entries: 2 }] });
    expect(analyticsFiguresFor(chart)?.columns[0]).toBe('Concepto');
  });

  it('shows no figure for an uncovered zero and marks the day', () => {
    const chart = new AnalyticsChart('d', {
      kind: 'dual',
      data: [
        { label: '2025-02-03', entries: 0, exits: 0, observed: false, partial: false },
        { label: '2025-02-04', entries: 2, exits: 1, observed: false, partial: true },
      ],
    });
    // Only the zeros of the uncovered first day turn into dashes. The second day is unobserved
    // too, but its partial flag makes it a day in progress, so 2 and 1 stay.
    expect(analyticsFiguresFor(chart)).toEqual({
      columns: ['Día', 'Entradas', 'Salidas'],
      rows: [
        {
          keyLabel: '2025-02-03',
          shownLabel: 'lun 03/02/2025',
          note: 'Sin cobertura',
          cells: ['—', '—'],
        },
        {
          keyLabel: '2025-02-04',
          shownLabel: 'mar 04/02/2025',
          note: 'En curso',
          cells: ['2', '1'],
        },
      ],
    });
  });

  it.each([
    [
      'trend',
      { label: '2025-02-03', entries: 9, anomaly: 'high', observed: true },
      'Por encima de lo habitual',
    ],
    ['average', { label: 'Lunes', days: 0 }, 'Sin cobertura'],
  ])('fills the last column of a %s chart', (kind, row, last) => {
    const figures = analyticsFiguresFor(new AnalyticsChart('c', { kind, data: [row] }));
    // The average row carries no average, which puts the coverage note where the number would be.
    expect(figures?.rows[0]?.cells.at(-1)).toBe(last);
  });

  it('lists the keys of the first row for an unknown kind, and nothing without rows', () => {
    const chart = new AnalyticsChart('c', { kind: 'radar', data: [{ label: 'A', b: 1, c: null }] });
    expect(analyticsFiguresFor(chart)).toMatchObject({
      columns: ['Concepto', 'b', 'c'],
      rows: [{ cells: ['1', '—'] }],
    });
    expect(analyticsFiguresFor(new AnalyticsChart('c', { kind: 'dual', data: [] }))).toBeNull();
  });
});
