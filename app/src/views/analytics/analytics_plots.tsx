// The two plots of the analytics drawn inside the shared frame: grouped bars over slots, and
// lines over days with their dots, anomaly triangles and shaded days without coverage.
import type { DayCoverage } from '../../models/professional_analytics';
import {
  coveringScale,
  groupBarWidth,
  labelledSlots,
  placeLabel,
} from '../../widgets/charts/analytics_layout';
import {
  type DayLineSeries,
  type DayMark,
  dayLineValues,
  dayLines,
  dayX,
  nearestDay,
  trianglePath,
  uncoveredBands,
} from '../../widgets/charts/day_lines_layout';
import { ChartFrame, PLOT } from './analytics_chart_frame';
import { ANOMALY, UNCOVERED } from './analytics_colors';

/**
 * One colour of bars. values is read by slot index, in step with the groups; a null or missing
 * value draws no bar.
 */
export interface BarSeries {
  color: string;
  values: (number | null)[];
}

/**
 * What one slot shows besides its bars. Its position in the groups array is its slot number.
 */
export interface BarGroup {
  label: string;
  tooltip: string;
  /**
   * Decides the shading and fading of the slot; null leaves it plain.
   */
  coverage: DayCoverage | null;
  /** A figure over the slot; an 18-unit band above the plot holds them. */
  topLabel?: string;
}

/** Grouped bars over slots, with a rounded axis; long periods scroll and open at the end. */
export function SeriesBars(props: {
  chartKey: string;
  title: string;
  series: BarSeries[];
  groups: BarGroup[];
  /**
   * Handed to labelledSlots, which picks the slots that get a bottom label.
   */
  spacing: number;
  reverse: boolean;
}) {
  const { groups, series } = props;
  const count = groups.length;
  // A single group with a figure is enough to reserve the band for the whole plot.
  const hasTop = groups.some((group) => group.topLabel !== undefined);
  return (
    <ChartFrame
      chartKey={props.chartKey}
      title={props.title}
      slots={count}
      minSlotWidth={8.5}
      scale={coveringScale(series.flatMap((item) => item.values))}
      topBand={hasTop ? 18 : 0}
      reverse={props.reverse}
      hit={(x, slotWidth) => {
        // Turns a pointer position into a slot: with slots 20 wide, x = 45 falls in slot 2.
        // Positions outside the groups give null.
        const index = Math.floor(x / slotWidth);
        return index >= 0 && index < count ? index : null;
      }}
      tooltip={(slot) => groups[slot]?.tooltip ?? ''}
    >
      {({ slotWidth, contentWidth, height, top, y }) => {
        const bar = groupBarWidth(slotWidth, series.length);
        // The bars plus the gaps between them, one gap fewer than bars: two bars of 6 with a gap
        // of 1 take 13. In a slot of 20 the group then starts 3.5 in, which centres it.
        const groupWidth = series.length * bar.width + (series.length - 1) * bar.gap;
        // A set, because each group asks below whether its own index is labelled.
        const shown = new Set(labelledSlots(count, slotWidth, props.spacing, props.reverse));
        const bands = uncoveredBands(
          groups.map((group) => group.coverage),
          slotWidth,
        ).map((band) => (
          <rect
            key={`band-${band.x}`}
            x={band.x}
            y={top}
            width={band.width}
            height={PLOT}
            fill={UNCOVERED}
          />
        ));
        // SVG paints in document order, so the bands come first to lie behind the bars and labels.
        return [
          ...bands,
          ...groups.map((group, index) => {
            const x0 = index * slotWidth;
            // Days in progress or without coverage keep their bars, drawn at 0.45 opacity, so they
            // are not read as complete days.
            const faded = group.coverage === 'partial' || group.coverage === 'uncovered';
            const start = x0 + (slotWidth - groupWidth) / 2;
            return (
              <g key={index}>
                {group.topLabel !== undefined && (
                  <text x={x0 + slotWidth / 2} y={top - 4} textAnchor="middle">
                    {group.topLabel}
                  </text>
                )}
                {series.map((item, s) => {
                  // Zero and negative values draw nothing. A positive bar runs from its value's
                  // height down to the bottom of the plot at top + PLOT.
                  const value = item.values[index] ?? 0;
                  if (value <= 0) return null;
                  return (
                    <rect
                      key={s}
                      className="analytics-bar-rect"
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
                  <BottomLabel
                    centre={x0 + slotWidth / 2}
                    contentWidth={contentWidth}
                    y={height - 8}
                    text={group.label}
                  />
                )}
              </g>
            );
          }),
        ];
      }}
    </ChartFrame>
  );
}

/** A label under the plot (10-unit type), kept whole at the edges of the content. */
function BottomLabel(props: { centre: number; contentWidth: number; y: number; text: string }) {
  // The text is not measured; its length stands in for the room it needs, so "03/02" counts as 5 ×
  // 2.9 = 14.5.
  const placed = placeLabel(props.centre, props.contentWidth, props.text.length * 2.9);
  return (
    <text x={placed.x} y={props.y} textAnchor={placed.anchor}>
      {props.text}
    </text>
  );
}

/**
 * One point of a line. The "up" and "down" shapes become triangles in the shared anomaly colour,
 * whatever the colour of the series; "hollow" is a ring, and any other shape a filled dot.
 */
function Dot(props: { x: number; y: number; shape: string; color: string }) {
  // The rotation follows the translation, so a "down" triangle turns about its own point and not
  // about the corner of the drawing. Painting the stroke first leaves the white outline only
  // outside the fill.
  if (props.shape === 'up' || props.shape === 'down') {
    return (
      <path
        className={`analytics-anomaly-${props.shape === 'up' ? 'high' : 'low'}`}
        d={trianglePath(13)}
        transform={`translate(${props.x},${props.y})${props.shape === 'down' ? ' rotate(180)' : ''}`}
        fill={ANOMALY}
        stroke="#FFFFFF"
        strokeWidth={3}
        paintOrder="stroke"
      />
    );
  }
  // The ring swaps the two colours of the plain dot: white inside and the series colour as its
  // outline.
  const hollow = props.shape === 'hollow';
  return (
    <circle
      className={hollow ? 'analytics-dot-today' : 'analytics-dot'}
      cx={props.x}
      cy={props.y}
      r={hollow ? 3.5 : 3}
      fill={hollow ? '#FFFFFF' : props.color}
      stroke={hollow ? props.color : '#FFFFFF'}
      strokeWidth={hollow ? 2 : 1.5}
    />
  );
}

/** Lines over days, opening at the latest day; days without coverage are shaded. */
export function DayLines(props: {
  chartKey: string;
  title: string;
  /** Bottom label of each day. */
  labels: string[];
  /**
   * One entry per day, in the order of labels.
   */
  coverage: (DayCoverage | null)[];
  /**
   * The labels of the series serve as React keys for the lines and dots, so they must differ
   * within a chart.
   */
  series: DayLineSeries[];
  marks: ReadonlyMap<number, DayMark>;
  /**
   * Receives the series as drawn, after dayLineValues has applied the coverage, not those passed
   * in as props.
   */
  tooltip: (day: number, series: DayLineSeries[]) => string;
}) {
  // The labels alone set the number of slots.
  const days = props.labels.length;
  // The scale, the tooltip and the lines all take this one result, so they cannot disagree about a
  // day's value.
  const series = dayLineValues(props.series, props.coverage);
  return (
    <ChartFrame
      chartKey={props.chartKey}
      title={props.title}
      slots={days}
      minSlotWidth={8}
      scale={coveringScale(series.flatMap((item) => item.values))}
      topBand={0}
      reverse
      hit={(x, slotWidth) => nearestDay(x, days, slotWidth)}
      tooltip={(day) => props.tooltip(day, series)}
    >
      {({ slotWidth, contentWidth, height, top, y }) => {
        // Gives each series a path and its dots. They are drawn in two passes below, all paths
        // before all dots, so no line crosses over another series' dot.
        const lines = dayLines({
          series,
          coverage: props.coverage,
          marks: props.marks,
          slotWidth,
          y,
        });
        // SeriesBars takes the spacing and direction from its props; here they are fixed, and true
        // matches the reverse set on the frame.
        const shown = labelledSlots(days, slotWidth, 34, true);
        return (
          <>
            {uncoveredBands(props.coverage, slotWidth).map((band) => (
              <rect
                key={band.x}
                className="analytics-uncovered"
                x={band.x}
                y={top}
                width={band.width}
                height={PLOT}
                fill={UNCOVERED}
                opacity={0.6}
              />
            ))}
            {shown.map((day) => (
              <BottomLabel
                key={day}
                centre={dayX(day, slotWidth)}
                contentWidth={contentWidth}
                y={height - 8}
                text={props.labels[day] ?? ''}
              />
            ))}
            {lines.map((drawn) => (
              <path
                key={drawn.series.label}
                className="analytics-line"
                d={drawn.path}
                fill="none"
                stroke={drawn.series.color}
                strokeWidth={2}
                strokeLinejoin="round"
              />
            ))}
            {lines.flatMap((drawn) =>
              drawn.dots.map((dot) => (
                <Dot
                  key={`${drawn.series.label}-${dot.day}`}
                  x={dot.x}
                  y={dot.y}
                  shape={dot.shape}
                  color={drawn.series.color}
                />
              )),
            )}
          </>
        );
      }}
    </ChartFrame>
  );
}
