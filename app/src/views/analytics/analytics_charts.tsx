import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type {
  AnalyticsChart,
  AnalyticsRow,
  DayCoverage,
} from '../../models/professional_analytics';
import {
  axisTicks,
  coveringScale,
  groupBarWidth,
  labelledSlots,
  ringLabelled,
  slotFrame,
} from '../../widgets/charts/analytics_layout';
import { RingChart } from '../../widgets/charts/ring_chart';
import { formatDay, formatFigure } from './analytics_format';
import { Anomalies, Facts, Legend, RankingRows, TrendComparison } from './analytics_chart_parts';
import { HeatmapDetail } from './analytics_heatmap_detail';

const BLUE = '#1976D2';
const ORANGE = '#EF6C00';
const RING_COLORS = ['#1976D2', '#EF6C00', '#7B1FA2', '#00897B'];
const PLOT = 170;
const AXIS = 34;

interface Series {
  color: string;
  values: (number | null)[];
}

function dayValue(row: AnalyticsRow, value: number | null): number | null {
  return row.coverage === 'uncovered' && value === 0 ? null : value;
}

/** The width of the element, followed as it changes; 300 until it is measured. */
function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(300 + AXIS);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** Grouped bars over slots, with a rounded axis; long periods scroll and open at the end. */
function SeriesBars(props: {
  title: string;
  series: Series[];
  labels: string[];
  rows: AnalyticsRow[];
  spacing: number;
  reverse: boolean;
  /** Coverage by slot when the rows carry none (weekday averages). */
  coverage?: (DayCoverage | null)[];
  /** A figure over each slot; an 18-unit band above the plot holds them. */
  topLabels?: string[];
}) {
  const count = props.labels.length;
  const [element, width] = useAvailableWidth();
  const frame = slotFrame(count, Math.max(120, width - AXIS), 8.5);
  const scale = coveringScale(props.series.flatMap((item) => item.values));
  const bar = groupBarWidth(frame.slotWidth, props.series.length);
  const band = props.topLabels ? 18 : 0;
  const top = 8 + band;
  const y = (value: number) => top + PLOT - (value / scale.top) * PLOT;
  const shown = new Set(labelledSlots(count, frame.slotWidth, props.spacing, props.reverse));
  const height = top + PLOT + 26;
  return (
    <div
      ref={element}
      className="analytics-chart"
      role="img"
      aria-label={`Gráfica: ${props.title}. Los valores están en Ver cifras.`}
    >
      <svg width={AXIS} height={height} aria-hidden="true" className="analytics-axis">
        {axisTicks(scale).map((tick) => (
          <text key={tick} x={AXIS - 4} y={y(tick) + 4} textAnchor="end">
            {formatFigure(tick)}
          </text>
        ))}
      </svg>
      <div
        className="analytics-scroll"
        ref={(element) => {
          if (element && props.reverse) element.scrollLeft = element.scrollWidth;
        }}
      >
        <svg width={frame.contentWidth} height={height} aria-hidden="true">
          {axisTicks(scale).map((tick) => (
            <line
              key={tick}
              x1={0}
              x2={frame.contentWidth}
              y1={y(tick)}
              y2={y(tick)}
              className="grid"
            />
          ))}
          {props.labels.map((label, index) => {
            const x0 = index * frame.slotWidth;
            const coverage = props.coverage?.[index] ?? props.rows[index]?.coverage ?? null;
            const faded = coverage === 'partial' || coverage === 'uncovered';
            const groupWidth =
              props.series.length * bar.width + (props.series.length - 1) * bar.gap;
            const start = x0 + (frame.slotWidth - groupWidth) / 2;
            return (
              <g key={index}>
                {coverage === 'uncovered' && (
                  <rect x={x0} y={top} width={frame.slotWidth} height={PLOT} fill="#CFD8DC" />
                )}
                {props.topLabels && (
                  <text x={x0 + frame.slotWidth / 2} y={top - 4} textAnchor="middle">
                    {props.topLabels[index]}
                  </text>
                )}
                {props.series.map((item, s) => {
                  const value = item.values[index] ?? 0;
                  return (
                    <rect
                      key={s}
                      x={start + s * (bar.width + bar.gap)}
                      y={y(value)}
                      width={bar.width}
                      height={top + PLOT - y(value)}
                      rx={Math.min(4, bar.width / 2)}
                      fill={item.color}
                      opacity={faded ? 0.45 : 1}
                    />
                  );
                })}
                {shown.has(index) && (
                  <text x={x0 + frame.slotWidth / 2} y={height - 8} textAnchor="middle">
                    {label}
                  </text>
                )}
              </g>
            );
          })}
        </svg>
      </div>
    </div>
  );
}

function fact(chart: AnalyticsChart, key: string, label: string, suffix = '') {
  if (!chart.has(key)) return [];
  const value = chart.number(key);
  return [{ label, value: value === null ? 'Sin datos' : `${formatFigure(value)}${suffix}` }];
}

const dayLabel = (row: AnalyticsRow) => formatDay(row.label, { year: false });

/** The drawing of a chart kind, or null for a kind this version does not draw. */
export function ChartDrawing({ chart }: { chart: AnalyticsChart }) {
  const rows = chart.rows;
  switch (chart.kind) {
    case 'dual':
    case 'occupancy':
    case 'trend': {
      const keyed = chart.kind === 'dual';
      const series: Series[] =
        chart.kind === 'dual'
          ? [
              { color: BLUE, values: rows.map((row) => dayValue(row, row.entries)) },
              { color: ORANGE, values: rows.map((row) => dayValue(row, row.exits)) },
            ]
          : chart.kind === 'occupancy'
            ? [
                { color: '#7B1FA2', values: rows.map((row) => dayValue(row, row.peak)) },
                { color: '#00897B', values: rows.map((row) => dayValue(row, row.openEnd)) },
              ]
            : [{ color: BLUE, values: rows.map((row) => dayValue(row, row.entries)) }];
      const legend =
        chart.kind === 'dual'
          ? [
              { label: 'Entradas', color: BLUE },
              { label: 'Salidas', color: ORANGE },
            ]
          : chart.kind === 'occupancy'
            ? [
                { label: 'Máximo del día', color: '#7B1FA2' },
                { label: 'Abiertos al cierre del día', color: '#00897B' },
              ]
            : [{ label: 'Entradas por día', color: BLUE }];
      if (rows.some((row) => row.coverage === 'uncovered')) {
        legend.push({ label: 'Sin cobertura', color: '#CFD8DC' });
      }
      if (keyed && rows.every((row) => row.coverage === null)) {
        return <RankingRows rows={rows} color={BLUE} />;
      }
      return (
        <>
          {chart.kind === 'occupancy' && (
            <Facts
              facts={[
                ...fact(chart, 'open_now', 'Abiertos ahora'),
                ...fact(chart, 'open_from_previous_days', 'De días anteriores'),
                ...fact(chart, 'open_over_24h', 'Abiertos más de 24 h'),
                ...fact(chart, 'peak', 'Máximo simultáneo en el periodo'),
              ]}
            />
          )}
          {chart.kind === 'trend' && <TrendComparison chart={chart} />}
          <SeriesBars
            title={chart.title}
            series={series}
            labels={rows.map(dayLabel)}
            rows={rows}
            spacing={34}
            reverse
          />
          <Legend items={legend} />
          {chart.kind === 'trend' && <Anomalies chart={chart} />}
        </>
      );
    }
    case 'average':
      return (
        <>
          <p className="analytics-caption">Entradas promedio por día completo observado</p>
          <SeriesBars
            title={chart.title}
            series={[{ color: BLUE, values: rows.map((row) => row.average) }]}
            labels={rows.map((row) => row.label.slice(0, 3))}
            rows={[]}
            coverage={rows.map((row) => (row.average === null ? 'uncovered' : 'observed'))}
            topLabels={rows.map((row) => formatFigure(row.average))}
            spacing={34}
            reverse={false}
          />
          {rows.some((row) => row.average === null) && (
            <Legend items={[{ label: 'Sin cobertura', color: '#CFD8DC' }]} />
          )}
        </>
      );
    case 'hours': {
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
            title={chart.title}
            series={[
              { color: BLUE, values: rows.map((row) => row.entries) },
              { color: ORANGE, values: rows.map((row) => row.exits) },
            ]}
            labels={rows.map((row) => (row.label.length < 4 ? row.label : row.label.slice(0, 2)))}
            rows={[]}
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
      return (
        <>
          <Facts
            facts={[
              ...fact(chart, 'median_minutes', 'Mediana', ' min'),
              ...fact(chart, 'p90_minutes', 'Percentil 90', ' min'),
              ...fact(chart, 'closed', 'Registros con salida'),
              ...((chart.number('invalid') ?? 0) > 0
                ? fact(chart, 'invalid', 'Duraciones negativas excluidas')
                : []),
              ...fact(chart, 'distinct', 'Distintos en el periodo'),
              ...((chart.number('missing_names') ?? 0) > 0
                ? fact(chart, 'missing_names', 'Entradas sin nombre capturado')
                : []),
            ]}
          />
          <RankingRows rows={rows} color={BLUE} />
        </>
      );
    case 'pie': {
      const color = (index: number) => RING_COLORS[index] ?? '#90A4AE';
      // Sections under 8 % of the whole stay unlabelled: their figures are in the legend.
      const flags = ringLabelled(rows.map((row) => row.value ?? 0));
      const labelled = new Set(rows.filter((_, index) => flags[index]).map((row) => row.label));
      return (
        <>
          <Facts
            facts={[
              ...fact(chart, 'total', 'Total del periodo'),
              ...fact(chart, 'unscheduled', 'Sin fecha programada'),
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
    default:
      return null;
  }
}
