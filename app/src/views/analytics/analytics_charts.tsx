/*
 * Maps the kind of an AnalyticsChart to its drawing. Kinds over days go to the components of
 * analytics_day_charts, while averages, hours, rankings and rings are put together here from
 * SeriesBars, RankingRows and RingChart. Rows are passed on as parallel arrays or lists, so a
 * row's index ties its value to its label, tooltip and colour; filtering rows too early would
 * break that tie. The optional figures above a drawing come from chartFact, whose empty result
 * makes a fact disappear.
 */
import type { AnalyticsChart } from '../../models/professional_analytics';
import { ringLabelled } from '../../widgets/charts/analytics_layout';
import { RingChart } from '../../widgets/charts/ring_chart';
import { countLabel, formatFigure } from './analytics_format';
import { Facts, Legend, RankingRows } from './analytics_chart_parts';
import { BLUE, ORANGE, PURPLE, TEAL, UNCOVERED } from './analytics_colors';
import { chartFact, DualChart, OccupancyChart, TrendChart } from './analytics_day_charts';
import { HeatmapDetail } from './analytics_heatmap_detail';
import { SeriesBars } from './analytics_plots';

/**
 * Picked by row index. A fifth row and those after it fall back to one shared grey.
 */
const RING_COLORS = [BLUE, ORANGE, PURPLE, TEAL];

export function ChartDrawing({ chart }: { chart: AnalyticsChart }) {
  const rows = chart.rows;
  switch (chart.kind) {
    case 'dual':
      return <DualChart chart={chart} />;
    case 'occupancy':
      return <OccupancyChart chart={chart} />;
    case 'trend':
      return <TrendChart chart={chart} />;
    case 'average':
      // Coverage is derived here from the average itself: null means no full day was observed and
      // gives the band and the legend entry, while an average of 0 is a real figure and counts as
      // observed. The axis shows the first three letters, so "Lunes" becomes "Lun", and the
      // tooltip keeps the whole name. The week opens at its left end, hence reverse is false.
      return (
        <>
          <p className="analytics-caption">Entradas promedio por día completo observado</p>
          <SeriesBars
            chartKey={chart.key}
            title={chart.title}
            series={[{ color: BLUE, values: rows.map((row) => row.average) }]}
            groups={rows.map((row) => ({
              label: row.label.slice(0, 3),
              coverage: row.average === null ? 'uncovered' : 'observed',
              topLabel: formatFigure(row.average),
              tooltip:
                row.average === null
                  ? `${row.label}\nSin cobertura: sin días completos observados`
                  : `${row.label}\nPromedio: ${formatFigure(row.average)}\n${countLabel(row.entries ?? 0, 'entrada', 'entradas')} en ${countLabel(row.days ?? 0, 'día completo', 'días completos')}`,
            }))}
            spacing={34}
            reverse={false}
          />
          {rows.some((row) => row.average === null) && (
            <Legend items={[{ label: 'Sin cobertura', color: UNCOVERED }]} />
          )}
        </>
      );
    case 'hours': {
      // Peak hours are joined into one fact, with a singular or plural label to match. Coverage is
      // null for each group, so hours carry no coverage state. Labels of up to three characters
      // stay whole on the axis and longer ones are cut to two, so "08:00" would read "08"; the
      // tooltip keeps the full label.
      const peaks = chart.peakHours;
      return (
        <>
          {peaks.length > 0 && (
            <Facts
              facts={[
                {
                  label: peaks.length === 1 ? 'Hora con más entradas' : 'Horas con más entradas',
                  value: peaks.join(', '),
                },
              ]}
            />
          )}
          <SeriesBars
            chartKey={chart.key}
            title={chart.title}
            series={[
              { color: BLUE, values: rows.map((row) => row.entries) },
              { color: ORANGE, values: rows.map((row) => row.exits) },
            ]}
            groups={rows.map((row) => ({
              label: row.label.length < 4 ? row.label : row.label.slice(0, 2),
              coverage: null,
              tooltip: `${row.label}\nEntradas: ${formatFigure(row.entries)}\nSalidas: ${formatFigure(row.exits)}`,
            }))}
            spacing={20}
            reverse={false}
          />
          <Legend
            items={[
              { label: 'Entradas', color: BLUE },
              { label: 'Salidas', color: ORANGE },
            ]}
          />
          <HeatmapDetail chart={chart} />
        </>
      );
    }
    case 'bar':
      // Here chartFact shows a figure whenever its key is present, even when it is 0. The counts
      // of excluded durations and missing names therefore have an extra test, so that they appear
      // only above zero. For the other keys, a null figure reads "Sin datos".
      return (
        <>
          <Facts
            facts={[
              ...chartFact(chart, 'median_minutes', 'Mediana', ' min'),
              ...chartFact(chart, 'p90_minutes', 'Percentil 90', ' min'),
              ...chartFact(chart, 'closed', 'Registros con salida'),
              ...((chart.number('invalid') ?? 0) > 0
                ? chartFact(chart, 'invalid', 'Duraciones negativas excluidas')
                : []),
              ...chartFact(chart, 'distinct', 'Distintos en el periodo'),
              ...((chart.number('missing_names') ?? 0) > 0
                ? chartFact(chart, 'missing_names', 'Entradas sin nombre capturado')
                : []),
            ]}
          />
          <RankingRows rows={rows} color={BLUE} />
        </>
      );
    case 'pie': {
      // The index must be that of the unfiltered rows. RingChart gets only the rows above zero,
      // but each colour is chosen before a row is dropped, so ring and legend agree: with values
      // 5, 0 and 3, the third row is purple in both. Filtering first would turn its section
      // orange.
      const color = (index: number) => RING_COLORS[index] ?? '#90A4AE';
      // Sections under 8 % of the whole stay unlabelled: their figures are in the legend.
      const flags = ringLabelled(rows.map((row) => row.value ?? 0));
      // The flags follow the row index, but labelOf receives just an item of the already filtered
      // ring, so the decision is carried over by label. Two rows with the same label would share
      // it.
      const labelled = new Set(rows.filter((_, index) => flags[index]).map((row) => row.label));
      return (
        <>
          <Facts
            facts={[
              ...chartFact(chart, 'total', 'Total del periodo'),
              ...chartFact(chart, 'unscheduled', 'Sin fecha programada'),
            ]}
          />
          <div className="analytics-pie">
            <RingChart
              items={rows.flatMap((row, index) =>
                (row.value ?? 0) > 0
                  ? [{ label: row.label, value: row.value ?? 0, color: color(index) }]
                  : [],
              )}
              size={140}
              innerRadius={32}
              thickness={36}
              gap={2}
              ariaLabel={`Gráfica: ${chart.title}. Los valores están en Ver cifras.`}
              labelOf={(item) => (labelled.has(item.label) ? formatFigure(item.value) : null)}
            />
            <ul className="analytics-legend vertical">
              {rows.map((row, index) => (
                <li key={row.label}>
                  <span
                    className="swatch"
                    style={{ background: color(index) }}
                    aria-hidden="true"
                  />
                  {row.label} <strong>{formatFigure(row.value)}</strong>
                </li>
              ))}
            </ul>
          </div>
        </>
      );
    }
    // A kind without a case draws nothing instead of failing.
    default:
      return null;
  }
}
