/*
 * Pins down the pure display rules of the dashboard: column breakpoints, counter order and
 * highlighting, colours, labels and menu entries. Records are built from service-style JSON
 * through StatisticsDashboard.fromJson, so defaults for absent fields are covered along with the
 * rules. Expected colours are written out as hex values, which means that a change of palette has
 * to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { StatisticsDashboard } from '../../models/statistics_dashboard';
import {
  alertStyle,
  bucketColor,
  hourLabel,
  hourlyIsEmpty,
  isExpiredState,
  metricColumns,
  metricEntries,
  personDetail,
  personMenuEntries,
  registrationEntries,
  severityColor,
} from './statistics_view_model';

/**
 * Accepts partial JSON; what a case leaves out takes the model's defaults, which several
 * expectations below rely on.
 */
const record = (json: Record<string, unknown>) => StatisticsDashboard.fromJson(json);

describe('dashboard screen rules', () => {
  // Covers both sides of the breakpoints: 560 still gives 2 columns and 900 still gives 3.
  it.each([
    [400, 2],
    [560, 2],
    [700, 3],
    [900, 3],
    [1000, 4],
  ])('shows the counters of a %d-wide screen in %d columns', (width, columns) => {
    expect(metricColumns(width)).toBe(columns);
  });

  // Position matters, since the whole list is compared. Four people inside is not highlighted, but
  // one pending exit and two incomplete records are; counters absent from the summary show '0'.
  it('orders the counters and highlights the ones that need attention', () => {
    const entries = metricEntries(
      record({
        summary: { inside_now: 4, pending_exit: 1, badges_not_returned: 0, incomplete_records: 2 },
        top_companies: [
          { company: 'A', count: 3 },
          { company: 'B', count: 1 },
        ],
      }),
      'Últimos 7 días',
    );
    expect(entries.map((e) => [e.title, e.value, e.highlighted])).toEqual([
      ['Dentro ahora', '4', false],
      ['Entradas', '0', false],
      ['Salidas confirmadas', '0', false],
      ['Pendientes de salida', '1', true],
      ['Gafetes activos', '0', false],
      ['Gafetes con revisión', '0', false],
      ['Empresas', '2', false],
      ['Registros incompletos', '2', true],
    ]);
    expect(entries[1]?.subtitle).toBe('Últimos 7 días');
  });

  // Five companies are listed in both cases. With visitor_companies at 12 the counter shows '12';
  // without it, the length of the list, '5', is used.
  it.each([
    ['the real count when the service sends it', { visitor_companies: 12 }, '12'],
    ['the capped list when it does not', {}, '5'],
  ])('counts the companies by %s', (_name, summary, shown) => {
    const json = {
      summary,
      top_companies: ['A', 'B', 'C', 'D', 'E'].map((company) => ({ company, count: 1 })),
    };
    // The cached record keeps the count as the service sent it.
    const cached = record(StatisticsDashboard.fromJson(json).toJson());
    // Looked up by title, so this case does not depend on the order of the counters.
    const companies = metricEntries(cached, 'Hoy').find((e) => e.title === 'Empresas');
    expect(companies?.value).toBe(shown);
  });

  // Manual entries have a count of 0 and drop out, leaving QR before kiosk, each with its own
  // colour.
  it('keeps only the registration channels used, in order', () => {
    const entries = registrationEntries(
      record({ summary: { qr_accesses: 5, manual_accesses: 0, kiosk_accesses: 2 } }),
    );
    expect(entries.map((e) => [e.label, e.value, e.color])).toEqual([
      ['Con código QR', 5, '#1976D2'],
      ['Quiosco', 2, '#6A1B9A'],
    ]);
  });

  // An unknown bucket such as 'otro' takes the green of 'normal'.
  it.each([
    ['critical', '#C62828'],
    ['warning', '#EF6C00'],
    ['normal', '#2E7D32'],
    ['otro', '#2E7D32'],
  ])('colours the bucket %s %s', (bucket, color) => {
    expect(bucketColor(bucket)).toBe(color);
  });

  // Unknown severities fall back to the blue of 'info', unlike buckets. 'CRITICAL' lands there
  // because the comparison is case-sensitive.
  it.each([
    ['critical', '#C62828'],
    ['warning', '#EF6C00'],
    ['success', '#2E7D32'],
    ['info', '#1976D2'],
    ['CRITICAL', '#1976D2'],
  ])('tints an alert of severity %s %s', (severity, color) => {
    expect(alertStyle(severity).color).toBe(color);
  });

  it('colours severities by rank', () => {
    // The cast only satisfies the parameter type; the three different strings are what reaches the
    // function.
    expect(['normal', 'warning', 'critical'].map((s) => severityColor(s as 'normal'))).toEqual([
      '#2E7D32',
      '#EF6C00',
      '#C62828',
    ]);
  });

  it('treats an hourly list without counts as empty and labels hours by two characters', () => {
    // A full day, "00:00" to "23:00", with no entries: a list of 24 items must still count as
    // empty, so length alone cannot decide it.
    const hours = Array.from({ length: 24 }, (_, h) => ({
      hour: `${h}`.padStart(2, '0') + ':00',
      count: 0,
    }));
    expect(hourlyIsEmpty(record({ hourly_accesses: hours }))).toBe(true);
    expect(hourlyIsEmpty(record({}))).toBe(true);
    expect(hourlyIsEmpty(record({ hourly_accesses: [{ hour: '07:00', count: 1 }] }))).toBe(false);
    // A label shorter than two characters is kept whole and not padded.
    expect([hourLabel('07:00'), hourLabel('7')]).toEqual(['07', '7']);
  });

  // Null parts vanish together with their separator, so the second person's line has no stray
  // bullet.
  it.each([
    [
      { badgeNumber: '12', durationLabel: '2 h 05 min', visiting: 'Calidad' },
      'Gafete 12  •  Dentro 2 h 05 min  •  Visita: Calidad',
    ],
    [{ badgeNumber: null, durationLabel: '45 min', visiting: null }, 'Dentro 45 min'],
  ])('writes the detail line of %j', (person, line) => {
    expect(personDetail(person)).toBe(line);
  });

  // Copying depends on the badge and exiting on the permission, independently of each other;
  // reload remains in all three cases.
  it.each([
    ['12', true, ['copy', 'exit', 'reload']],
    [null, true, ['exit', 'reload']],
    [null, false, ['reload']],
  ])('offers for badge %s (may close: %s) %j', (badgeNumber, canClose, entries) => {
    expect(personMenuEntries({ badgeNumber }, canClose)).toEqual(entries);
  });

  // Only the exact spelling 'Vencida' counts, so a change of case in the state text would alter
  // the result.
  it.each([
    ['Vencida', true],
    ['vencida', false],
    ['Sin usar', false],
  ])('marks the state %s as expired: %s', (state, expired) => {
    expect(isExpiredState(state)).toBe(expired);
  });
});
