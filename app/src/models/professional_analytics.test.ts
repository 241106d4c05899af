/*
 * Checks how the analytics models turn loosely typed service JSON into usable values, and how a
 * query turns into request parameters. The reading cases feed malformed input on purpose and
 * expect a neutral value or a skipped item in place of an exception. Several query cases start
 * from one range query built once for the whole block; the `with…` methods return new queries, so
 * no case alters it for the next.
 */
import { describe, expect, it } from 'vitest';
import {
  AnalyticsChart,
  AnalyticsFilters,
  AnalyticsRow,
  ProfessionalAnalytics,
  ProfessionalAnalyticsQuery,
  ProfessionalInsights,
} from './professional_analytics';

describe('ProfessionalAnalytics.fromJson', () => {
  it('keeps malformed summary values as empty and drops them from quality', () => {
    const values = { a: 3, b: '4.5', c: 'x' };
    const record = ProfessionalAnalytics.fromJson({ summary: values, quality: values });
    expect(record.summary).toEqual({ a: 3, b: 4.5, c: null });
    // A malformed figure keeps its key with null, which tells it apart from a figure that was not
    // sent.
    expect('c' in record.summary).toBe(true);
    expect(record.quality).toEqual({ a: 3, b: 4.5 });
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2.
  it.each([
    ['2.5', 3],
    [2.4, 2],
    [-2.5, -3],
    ['x', 0],
    [null, 0],
  ])('reads observed_days %j as %d', (value, expected) => {
    const record = ProfessionalAnalytics.fromJson({ period: { observed_days: value } });
    expect(record.period.observedDays).toBe(expected);
  });

  it('reads charts by key, breakdowns by value and never fails on garbage', () => {
    const record = ProfessionalAnalytics.fromJson({
      as_of: 'not a time',
      charts: { daily: { title: 'Diario', kind: 'dual', data: [{ label: 'x' }, 4] }, bad: 3 },
      breakdowns: { one: { title: 'Uno', data: 'x' }, two: null },
      scope: 'own_activity',
      filters: 'x',
      summary: [1, 2],
    });
    expect(record.charts.map((chart) => chart.key)).toEqual(['daily']);
    // The data list holds an object and the number 4; only the object becomes a row.
    expect(record.chart('daily')?.rows).toHaveLength(1);
    expect(record.chart('bad')).toBeNull();
    expect(record.breakdowns.map((item) => item.title)).toEqual(['Uno']);
    expect(record.breakdowns[0]?.data).toEqual([]);
    expect(record.asOf).toBeNull();
    expect(record.isOwnActivity).toBe(true);
    expect(record.filters.available).toEqual([]);
    // An array is not accepted as a map, so its elements do not turn up under the keys "0" and
    // "1".
    expect(record.summary).toEqual({});
    expect(ProfessionalAnalytics.fromJson({}).period.state).toBe('');
  });
});

describe('AnalyticsChart', () => {
  it('has no data with an empty list and keeps the other keys as extra values', () => {
    const chart = new AnalyticsChart('hours', {
      title: 'Horas',
      kind: 'hours',
      data: [],
      peak_hours: ['09', null],
      median_minutes: '12.5',
    });
    expect(chart.hasNoData).toBe(true);
    expect(chart.has('peak_hours')).toBe(true);
    // The title has its own field, so it is left out of the extra values.
    expect(chart.has('title')).toBe(false);
    // A null hour becomes "" and is not dropped, so the list keeps its length.
    expect(chart.peakHours).toEqual(['09', '']);
    expect(chart.number('median_minutes')).toBe(12.5);
    expect(chart.comparison).toBeNull();
    expect(chart.insufficientHistory).toBe(false);
  });

  it('reads heat cells, anomalies and the comparison leniently', () => {
    const chart = new AnalyticsChart('trend', {
      data: [{}],
      heatmap: [{ weekday: '6', hour: 3.4 }, 'x'],
      anomalies: [{ date: '2025-02-03', entries: '9', kind: 'high' }],
      comparison: { change_percent: '12.5', direction: 'up' },
      insufficient_history: 'true',
    });
    // The string cell is skipped, "6" is parsed, 3.4 rounds to 3 and the missing value reads as 0.
    expect(chart.heatmap).toEqual([{ weekday: 6, hour: 3, value: 0 }]);
    expect(chart.anomalies[0]).toMatchObject({ date: '2025-02-03', entries: 9, expected: null });
    expect(chart.comparison).toMatchObject({ changePercent: 12.5, direction: 'up', reason: null });
    // Only the boolean true counts; the text "true" does not.
    expect(chart.insufficientHistory).toBe(false);
  });
});

describe('AnalyticsRow.coverage', () => {
  // The first row sets both flags and shows that partial wins. The fourth has a key but no true
  // flag, so it is uncovered and not null.
  it.each([
    [{ partial: true, observed: true }, 'partial'],
    [{ observed: true }, 'observed'],
    [{ observed: false }, 'uncovered'],
    [{ partial: 'yes' }, 'uncovered'],
    [{ label: 'x' }, null],
  ])('of %j is %s', (row, coverage) => {
    expect(new AnalyticsRow(row).coverage).toBe(coverage);
  });
});

describe('AnalyticsFilters', () => {
  it('reads the keys from an object and the options of each kind', () => {
    const filters = new AnalyticsFilters({
      available: { a: 'reason', b: 'visiting' },
      options: { reason: [{ value: 1 }, '', 'Norte', { value: 2, label: 'Visita' }], x: 'y' },
    });
    expect(filters.available).toEqual(['reason', 'visiting']);
    // A number turns into text and doubles as the label when none is given; the empty string is no
    // option.
    expect(filters.optionsFor('reason')).toEqual([
      { value: '1', label: '1' },
      { value: 'Norte', label: 'Norte' },
      { value: '2', label: 'Visita' },
    ]);
    // "x" has an entry whose list was malformed and "none" has no entry at all; both read as an
    // empty list.
    expect(filters.optionsFor('x')).toEqual([]);
    expect(filters.optionsFor('none')).toEqual([]);
    expect(new AnalyticsFilters({ available: ['reason', null] }).available).toEqual(['reason', '']);
  });
});

describe('ProfessionalAnalyticsQuery', () => {
  // Months count from 0 in this constructor, so the range runs from 5 January to 28 February 2025.
  const range = new ProfessionalAnalyticsQuery({ period: '30d' }).withRange(
    new Date(2025, 0, 5),
    new Date(2025, 1, 28),
  );

  it.each<[string, ProfessionalAnalyticsQuery, Record<string, string>]>([
    ['a preset', new ProfessionalAnalyticsQuery(), { period: '30d' }],
    [
      'a range with an empty filter',
      range.withFilters({ visitor_company: '' }),
      { from: '2025-01-05', to: '2025-02-28' },
    ],
    [
      'a preset with filters in order',
      new ProfessionalAnalyticsQuery({
        period: '7d',
        filters: { visiting: 'Planta 2', reason: '1' },
      }),
      { period: '7d', visiting: 'Planta 2', reason: '1' },
    ],
  ])('sends %s', (_name, query, params) => {
    expect(query.toParams()).toEqual(params);
    // `toEqual` ignores key order, so the order of the parameters is compared separately.
    expect(Object.keys(query.toParams())).toEqual(Object.keys(params));
  });

  // Only whole numbers are converted; "2.5" stays text and is not cut to 2.
  it.each([
    ['3', 3],
    ['abc', 'abc'],
    ['2.5', '2.5'],
  ])('sends the reason %j in the body as %j', (reason, sent) => {
    const body = new ProfessionalAnalyticsQuery({ filters: { reason } }).toBody();
    expect(body['reason']).toBe(sent);
  });

  it('keeps the range and period when the filters change, and freezes them', () => {
    const source = { reason: '1' };
    const query = range.withFilters(source);
    // Changing the source afterwards proves that the query holds its own copy of the filters.
    source.reason = '2';
    expect(query.filters).toEqual({ reason: '1' });
    expect(Object.isFrozen(query.filters)).toBe(true);
    expect(query.start).toEqual(range.start);
    // Choosing a preset drops the range, or `from` and `to` would be sent in place of the period.
    expect(query.withPeriod('90d').toParams()).toEqual({ period: '90d', reason: '1' });
  });
});

describe('ProfessionalInsights.fromJson', () => {
  it('reads the insights and the mode', () => {
    const insights = ProfessionalInsights.fromJson({
      mode: 'ai',
      insights: [{ value: '4', label: 'Entradas', source: 'daily' }, 1],
      rules_message: null,
    });
    expect(insights.isAi).toBe(true);
    // The bare 1 in the list is skipped, and texts that were not sent read as "".
    expect(insights.insights).toEqual([
      { value: 4, label: 'Entradas', unit: '', source: 'daily', detail: '', recommendation: '' },
    ]);
    expect(insights.rulesMessage).toBeNull();
    expect(ProfessionalInsights.fromJson({}).isAi).toBe(false);
  });
});
