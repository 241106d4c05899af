/*
 * Checks the trend, occupancy and dual charts by rendering ChartDrawing to a string and searching
 * its markup. Rows are written as the JSON that AnalyticsChart takes, so the reading of its keys
 * is exercised together with the drawing. The expectations rest on class names, colours and
 * attribute order, which means that a change to the markup can fail a test even if the picture
 * stays the same.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnalyticsChart } from '../../models/professional_analytics';
import { ChartDrawing } from './analytics_charts';

/**
 * Spread into a row, these flag pairs set its coverage. A row with neither key, as in the concept
 * rows further down, has no coverage state at all, which differs from having both set to false.
 */
const observed = { observed: true, partial: false };
const today = { observed: false, partial: true };
const uncovered = { observed: false, partial: false };

const draw = (key: string, json: Record<string, unknown>) =>
  renderToStaticMarkup(<ChartDrawing chart={new AnalyticsChart(key, json)} />);
/**
 * Patterns need the g flag: without it, match returns the first hit followed by its groups, and
 * the length would not be a count.
 */
const count = (html: string, pattern: RegExp) => html.match(pattern)?.length ?? 0;
const legendOf = (html: string) => {
  // Reads the first legend in the markup and strips the swatch or icon before each label, keeping
  // the order. Without a legend the result is an empty list.
  const legend = /<ul class="analytics-legend">(.*?)<\/ul>/.exec(html)?.[1] ?? '';
  return [
    ...legend.matchAll(/<li>(?:<span[^>]*><\/span>|<ion-icon[^>]*><\/ion-icon>)([^<]+)<\/li>/g),
  ].map((m) => m[1]);
};

describe('the trend chart', () => {
  // Rendered once while the suite is collected; the tests below only read the string, so they can
  // share it.
  const html = draw('trend', {
    title: 'Tendencia de entradas',
    kind: 'trend',
    data: [
      { label: '2025-03-01', entries: 0, moving_average: null, ...uncovered },
      { label: '2025-03-02', entries: 4, moving_average: 4, ...observed },
      { label: '2025-03-03', entries: 20, moving_average: 12, anomaly: 'high', ...observed },
      { label: '2025-03-04', entries: 5, moving_average: 9.67, ...observed },
      { label: '2025-03-05', entries: 2, moving_average: 9.67, ...today },
    ],
    anomalies: [{ date: '2025-03-03', entries: 20, expected: 5, reference_days: 3, kind: 'high' }],
    insufficient_history: false,
  });

  it('draws the entries and the moving average as two lines', () => {
    expect(count(html, /class="analytics-line"/g)).toBe(2);
    expect(html).toContain('stroke="#1976D2"');
    expect(html).toContain('stroke="#546E7A"');
  });

  it('marks the unusual day with a triangle and today with a hollow dot', () => {
    expect(count(html, /class="analytics-anomaly-high"/g)).toBe(1);
    expect(count(html, /class="analytics-anomaly-low"/g)).toBe(0);
    expect(count(html, /class="analytics-dot-today"/g)).toBe(1);
  });

  it('shades the day without coverage and lists the legend items in order', () => {
    expect(count(html, /class="analytics-uncovered"/g)).toBe(1);
    expect(legendOf(html)).toEqual([
      'Entradas por día',
      'Promedio móvil de 7 días',
      'Por encima de lo habitual',
      'En curso (hoy)',
      'Sin cobertura',
    ]);
    expect(html).toContain('Días atípicos');
  });
});

describe('the occupancy chart', () => {
  it('draws both lines, a ring for today in the legend and the facts that are present', () => {
    const html = draw('occupancy', {
      title: 'Ocupación',
      kind: 'occupancy',
      data: [
        { label: '2025-03-04', peak: 3, open_end: 1, ...observed },
        { label: '2025-03-05', peak: 2, open_end: 2, ...today },
      ],
      open_now: 2,
      peak: 3,
    });
    expect(count(html, /class="analytics-line"/g)).toBe(2);
    expect(html).toContain('Registros abiertos por día');
    expect(html).toContain('Abiertos ahora');
    // The data has no open_from_previous_days key, so chartFact gives no entry and the label must
    // be missing, not shown with an empty figure.
    expect(html).not.toContain('De días anteriores');
    expect(html).toMatch(
      /class="swatch ring" style="border-color:#7B1FA2"[^>]*><\/span>En curso \(hoy\)/,
    );
    // Only the two series use line swatches; the one for today has the ring class and is not
    // counted.
    expect(count(html, /class="swatch line"/g)).toBe(2);
  });
});

describe('the entries and exits chart', () => {
  it('draws concept rows as paired bars against the largest value', () => {
    const html = draw('by_destination', {
      title: 'Entradas y salidas por destino',
      kind: 'dual',
      data: [
        { label: 'Almacén', entries: 8, exits: 4 },
        { label: 'Calidad', entries: 2, exits: null },
      ],
    });
    // Neither row has coverage flags, which sends the chart to PairedRows: lists and CSS widths,
    // no SVG.
    expect(html).not.toContain('<svg');
    expect(html).toContain('Almacén');
    expect(count(html, /<span>Entradas<\/span>/g)).toBe(2);
    // The largest value of both columns is 8, so 8, 4 and 2 give 100, 50 and 25, and the null exit
    // counts as 0.
    expect([...html.matchAll(/width:([\d.]+)%/g)].map((m) => Number(m[1]))).toEqual([
      100, 50, 25, 0,
    ]);
    expect(html).toContain('<strong>—</strong>');
  });

  it('draws no bar for a day without coverage, but its band', () => {
    const html = draw('daily', {
      title: 'Entradas y salidas por día',
      kind: 'dual',
      data: [
        { label: '2025-03-04', entries: 0, exits: 0, ...uncovered },
        { label: '2025-03-05', entries: 3, exits: 1, ...today },
      ],
    });
    // Only the day in progress has bars, one for entries and one for exits, both in the light
    // tone. The zeros of the uncovered day become null before they reach the plot.
    expect(count(html, /class="analytics-bar-rect"/g)).toBe(2);
    expect(count(html, /opacity="0.45"/g)).toBe(2);
    expect(count(html, /fill="#CFD8DC"/g)).toBe(1);
    expect(legendOf(html)).toEqual([
      'Entradas',
      'Salidas',
      'En curso (hoy), tono claro',
      'Sin cobertura',
    ]);
  });
});
