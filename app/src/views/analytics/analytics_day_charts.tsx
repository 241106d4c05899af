// The charts over days: entries and exits per day (or per concept, as paired bars), the
// occupancy lines and the trend with its moving average, comparison and unusual days.
import { caretDown, caretUp } from 'ionicons/icons';
import type { AnalyticsChart, AnalyticsRow } from '../../models/professional_analytics';
import type { DayLineSeries, DayMark } from '../../widgets/charts/day_lines_layout';
import { dayFigure, formatDay, formatFigure } from './analytics_format';
import {
  Anomalies,
  coverageLegend,
  Facts,
  Legend,
  type LegendItem,
  TrendComparison,
} from './analytics_chart_parts';
import { BLUE, BLUE_GREY, ORANGE, PURPLE, TEAL } from './analytics_colors';
import { DayLines, SeriesBars } from './analytics_plots';

/**
 * The short form for the axis; the tooltip takes its fuller form from dayHeading.
 */
const dayLabel = (row: AnalyticsRow) => formatDay(row.label, { year: false });

/** The day with its weekday, and whether it had no coverage or is still in progress. */
export function dayHeading(row: AnalyticsRow): string {
  // An observed day, or a row without a coverage state, falls through to the bare date.
  const day = formatDay(row.label, { weekday: true });
  if (row.coverage === 'uncovered') return `${day} · Sin cobertura`;
  if (row.coverage === 'partial') return `${day} · En curso`;
  return day;
}

/**
 * Returns a list of one or none so that callers can spread it straight into their facts. A missing
 * key gives no fact, while a key that is present with a null number gives "Sin datos". The suffix
 * follows real figures only: 2.5 with " min" reads "2.5 min".
 */
export function chartFact(chart: AnalyticsChart, key: string, label: string, suffix = '') {
  if (!chart.has(key)) return [];
  const value = chart.number(key);
  return [{ label, value: value === null ? 'Sin datos' : `${formatFigure(value)}${suffix}` }];
}

/** Entries and exits of concepts, each row with its two bars against the largest value. */
export function PairedRows({ rows }: { rows: readonly AnalyticsRow[] }) {
  // One reference serves both columns, so bars can be compared across rows and between entries and
  // exits. The leading 0 covers an empty list and values that are all null.
  const reference = Math.max(0, ...rows.flatMap((row) => [row.entries ?? 0, row.exits ?? 0]));
  // Null and negative values give an empty bar, and the test for a reference of 0 prevents 0 / 0,
  // which would put NaN in the width. With a reference of 8, a value of 2 fills 25 %.
  const fill = (value: number | null) =>
    `${reference === 0 ? 0 : (Math.max(0, value ?? 0) / reference) * 100}%`;
  return (
    <ul className="analytics-paired">
      {rows.map((row, index) => (
        <li key={`${row.label}-${index}`}>
          <span className="analytics-paired-label">{row.label}</span>
          {(
            [
              ['Entradas', row.entries, BLUE],
              ['Salidas', row.exits, ORANGE],
            ] as const
          ).map(([name, value, color]) => (
            <div key={name} className="analytics-paired-line">
              <span>{name}</span>
              <div className="analytics-bar" aria-hidden="true">
                <span style={{ width: fill(value), background: color }} />
              </div>
              <strong>{formatFigure(value)}</strong>
            </div>
          ))}
        </li>
      ))}
    </ul>
  );
}

export function DualChart({ chart }: { chart: AnalyticsChart }) {
  const rows = chart.rows;
  // Rows without any coverage state are concepts, not days. One row with a state is enough for the
  // day chart. An empty list passes this test too, because every is true for no rows, and renders
  // as an empty paired list.
  if (rows.every((row) => row.coverage === null)) return <PairedRows rows={rows} />;
  // A zero on a day without coverage says nothing about that day, so it becomes null and no bar is
  // drawn. A count other than zero is kept even there, and a zero on an observed day stays a zero.
  const noZero = (row: AnalyticsRow, value: number | null) =>
    row.coverage === 'uncovered' && value === 0 ? null : value;
  // The plot gets the values after noZero, while the tooltips pass the row and its raw figures to
  // dayFigure. The chart opens at its right end, on the last rows. The legend colour for today is
  // BLUE (25, 118, 210 in decimal) at 0.45, the same opacity as the bars of that day, so the two
  // must change together.
  return (
    <>
      <SeriesBars
        chartKey={chart.key}
        title={chart.title}
        series={[
          { color: BLUE, values: rows.map((row) => noZero(row, row.entries)) },
          { color: ORANGE, values: rows.map((row) => noZero(row, row.exits)) },
        ]}
        groups={rows.map((row) => ({
          label: dayLabel(row),
          coverage: row.coverage,
          tooltip: `${dayHeading(row)}\nEntradas: ${dayFigure(row, row.entries)}\nSalidas: ${dayFigure(row, row.exits)}`,
        }))}
        spacing={34}
        reverse
      />
      <Legend
        items={[
          { label: 'Entradas', color: BLUE },
          { label: 'Salidas', color: ORANGE },
          ...coverageLegend(rows, {
            label: 'En curso (hoy), tono claro',
            color: 'rgba(25, 118, 210, 0.45)',
          }),
        ]}
      />
    </>
  );
}

/**
 * The common part of the occupancy and trend charts. Labels, coverage, the values of each series
 * and the keys of marks all refer to the same row index, so a caller must build its series from
 * chart.rows without filtering or sorting.
 */
function DayLineChart(props: {
  chart: AnalyticsChart;
  series: DayLineSeries[];
  marks?: ReadonlyMap<number, DayMark>;
}) {
  const rows = props.chart.rows;
  return (
    <DayLines
      chartKey={props.chart.key}
      title={props.chart.title}
      labels={rows.map(dayLabel)}
      coverage={rows.map((row) => row.coverage)}
      series={props.series}
      marks={props.marks ?? new Map()}
      tooltip={(day, series) => {
        // An index outside the rows gives an empty text instead of an error.
        const row = rows[day];
        if (!row) return '';
        // The lines follow the series handed over by DayLines. A value missing at this index is
        // treated like a null one.
        const lines = series.map(
          (item) => `\n${item.label}: ${formatFigure(item.values[day] ?? null)}`,
        );
        return `${dayHeading(row)}${lines.join('')}`;
      }}
    />
  );
}

export function OccupancyChart({ chart }: { chart: AnalyticsChart }) {
  const rows = chart.rows;
  // Facts whose key is absent drop out one by one. The two series are named again in the legend,
  // so a change of label or colour has to be made in both places. The ring for today takes the
  // purple of the daily maximum.
  return (
    <>
      <Facts
        facts={[
          ...chartFact(chart, 'open_now', 'Abiertos ahora'),
          ...chartFact(chart, 'open_from_previous_days', 'De días anteriores'),
          ...chartFact(chart, 'open_over_24h', 'Abiertos más de 24 h'),
          ...chartFact(chart, 'peak', 'Máximo simultáneo en el periodo'),
        ]}
      />
      <p className="analytics-caption">Registros abiertos por día</p>
      <DayLineChart
        chart={chart}
        series={[
          {
            label: 'Máximo del día',
            color: PURPLE,
            values: rows.map((row) => row.peak),
            smoothed: false,
          },
          {
            label: 'Abiertos al cierre del día',
            color: TEAL,
            values: rows.map((row) => row.openEnd),
            smoothed: false,
          },
        ]}
      />
      <Legend
        items={[
          { label: 'Máximo del día', color: PURPLE, shape: 'line' },
          { label: 'Abiertos al cierre del día', color: TEAL, shape: 'line' },
          ...coverageLegend(rows, { label: 'En curso (hoy)', color: PURPLE, shape: 'ring' }),
        ]}
      />
    </>
  );
}

export function TrendChart({ chart }: { chart: AnalyticsChart }) {
  const rows = chart.rows;
  // Keyed by row index, as DayLineChart expects. Rows whose anomaly is neither high nor low get no
  // mark.
  const marks = new Map<number, DayMark>();
  rows.forEach((row, day) => {
    if (row.anomaly === 'high' || row.anomaly === 'low') marks.set(day, row.anomaly);
  });
  const legend: LegendItem[] = [{ label: 'Entradas por día', color: BLUE, shape: 'line' }];
  // One average is enough for the entry. With none, the series is still passed on with its null
  // values, but the legend does not announce a line that has no points.
  if (rows.some((row) => row.movingAverage !== null)) {
    legend.push({ label: 'Promedio móvil de 7 días', color: BLUE_GREY, shape: 'line' });
  }
  // Taken from the marks and not from chart.anomalies, so the legend explains just the triangles
  // that the plot was given.
  const kinds = new Set(marks.values());
  if (kinds.has('high')) {
    legend.push({ label: 'Por encima de lo habitual', color: ORANGE, icon: caretUp });
  }
  if (kinds.has('low')) {
    legend.push({ label: 'Por debajo de lo habitual', color: ORANGE, icon: caretDown });
  }
  // Coverage goes last, after the lines and the marks; the test of this chart checks that order.
  legend.push(...coverageLegend(rows, { label: 'En curso (hoy)', color: BLUE, shape: 'ring' }));
  // The comparison renders nothing when the chart has none. Anomalies reads the chart's own list,
  // apart from the marks, and so gives its text even if no row is marked.
  return (
    <>
      <TrendComparison chart={chart} />
      <DayLineChart
        chart={chart}
        marks={marks}
        series={[
          {
            label: 'Entradas',
            color: BLUE,
            values: rows.map((row) => row.entries),
            smoothed: false,
          },
          {
            label: 'Promedio móvil de 7 días',
            color: BLUE_GREY,
            values: rows.map((row) => row.movingAverage),
            smoothed: true,
          },
        ]}
      />
      <Legend items={legend} />
      <Anomalies chart={chart} />
    </>
  );
}
