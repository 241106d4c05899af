import { barLayout, labelSteps, slots } from './chart_layout';
import { useElementWidth } from './element_width';

export interface BarChartProps {
  values: readonly number[];
  /** Label of each position (shown at the label steps only). */
  labels: readonly string[];
  height: number;
  barWidth: number;
  radius: number;
  color: string;
  /** Every `labelStep`-th position carries its label under the bars. */
  labelStep: number;
  /** What a screen reader hears for the chart as a whole. */
  ariaLabel: string;
}

const LABEL_SPACE = 18;

/** Vertical bars on a baseline, without grid or axis lines, labels under some of the bars. */
export function BarChart(props: BarChartProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const plotHeight = props.height - LABEL_SPACE;
  const bars =
    width > 0
      ? barLayout(props.values, { width, height: plotHeight, barWidth: props.barWidth })
      : [];
  const centres = slots(props.values.length, width);
  return (
    <div ref={ref} className="bar-chart" style={{ height: props.height }}>
      <svg width={width} height={props.height} role="img" aria-label={props.ariaLabel}>
        {bars.map((bar) => (
          <rect
            key={bar.index}
            x={bar.x}
            y={bar.y}
            width={bar.width}
            height={bar.height}
            rx={props.radius}
            ry={props.radius}
            fill={props.color}
          />
        ))}
        {width > 0 &&
          labelSteps(props.values.length, props.labelStep).map((index) => (
            <text
              key={index}
              x={centres[index]?.center ?? 0}
              y={props.height - 4}
              textAnchor="middle"
              className="bar-chart-label"
            >
              {props.labels[index] ?? ''}
            </text>
          ))}
      </svg>
    </div>
  );
}
