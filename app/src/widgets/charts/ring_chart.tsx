/*
 * Draws a ring of coloured sections as one SVG. The ring layout turns items and radii into
 * sections carrying a path and a label position, and each section becomes a filled path with an
 * optional text.
 */
import { ringLayout } from './chart_layout';

export interface RingItem {
  label: string;
  value: number;
  color: string;
}

export interface RingChartProps {
  items: readonly RingItem[];
  size: number;
  innerRadius: number;
  thickness: number;
  gap: number;
  ariaLabel: string;
  /** The text of a section; null leaves it unlabelled. By default its value. */
  labelOf?: (item: RingItem) => string | null;
}

/** Ring sections proportional to their values, each labelled with its value. */
export function RingChart(props: RingChartProps) {
  const sections = ringLayout(props.items, (item) => item.value, {
    innerRadius: props.innerRadius,
    thickness: props.thickness,
    gap: props.gap,
  });
  // The view box starts at minus half the size, so the origin that the paths and labels refer to
  // is the middle: a size of 200 gives "-100 -100 200 200".
  const centre = props.size / 2;
  return (
    <svg
      className="ring-chart"
      width={props.size}
      height={props.size}
      viewBox={`${-centre} ${-centre} ${props.size} ${props.size}`}
      role="img"
      aria-label={props.ariaLabel}
    >
      {sections.map((section) => {
        // Only null omits the text element. Item labels serve as React keys below, so they must
        // differ within one chart.
        const label = props.labelOf ? props.labelOf(section.item) : String(section.value);
        return (
          <g key={section.item.label}>
            <path d={section.path} fill={section.item.color} />
            {label !== null && (
              <text
                x={section.labelX}
                y={section.labelY}
                textAnchor="middle"
                dominantBaseline="central"
                className="ring-chart-label"
              >
                {label}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
