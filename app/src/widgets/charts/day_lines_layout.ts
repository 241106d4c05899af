// Pure layout of a line chart over days: which points each line has, its path, which points
// carry a dot and of what shape, the shaded runs of days without coverage, the labelled days
// and the day under a touch. No drawing here, so every rule can be checked in Node.
import { curveLinear, curveMonotoneX, line, symbol, symbolTriangle } from 'd3-shape';
import type { DayCoverage } from '../../models/professional_analytics';

export type DayMark = 'high' | 'low';

export interface DayLineSeries {
  label: string;
  color: string;
  /** One value (or none) per day. */
  values: readonly (number | null)[];
  /** A smoothed line shows no day dots except for isolated points. */
  smoothed: boolean;
}

export type DotShape = 'circle' | 'hollow' | 'up' | 'down';

export interface DayDot {
  day: number;
  x: number;
  y: number;
  shape: DotShape;
}

export interface DayLine {
  series: DayLineSeries;
  path: string;
  dots: DayDot[];
}

export interface DayBand {
  x: number;
  width: number;
}

/**
 * The values each line really has: a 0 on a day without coverage is no point (that day has no
 * real zero), and a line left without any value is dropped.
 */
export function dayLineValues(
  series: readonly DayLineSeries[],
  coverage: readonly (DayCoverage | null)[],
): DayLineSeries[] {
  return series
    .map((item) => ({
      ...item,
      values: item.values.map((value, day) =>
        coverage[day] === 'uncovered' && value === 0 ? null : value,
      ),
    }))
    .filter((item) => item.values.some((value) => value !== null));
}

/** Centre of a day: the days run from −0.5 to days − 0.5 across the content. */
export function dayX(day: number, slotWidth: number): number {
  return (day + 0.5) * slotWidth;
}

function isolated(values: readonly (number | null)[], day: number): boolean {
  const before = day > 0 ? (values[day - 1] ?? null) : null;
  const after = day < values.length - 1 ? (values[day + 1] ?? null) : null;
  return before === null && after === null;
}

export interface DayLinesInput {
  /** Lines already reduced by `dayLineValues`; the first one carries the anomaly marks. */
  series: readonly DayLineSeries[];
  coverage: readonly (DayCoverage | null)[];
  marks: ReadonlyMap<number, DayMark>;
  slotWidth: number;
  /** The vertical position of a value. */
  y: (value: number) => number;
}

export function dayLines(input: DayLinesInput): DayLine[] {
  const { slotWidth, y } = input;
  return input.series.map((series, index) => {
    const first = index === 0;
    const path =
      line<number | null>()
        .defined((value) => value !== null)
        .x((_, day) => dayX(day, slotWidth))
        .y((value) => y(value ?? 0))
        .curve(series.smoothed ? curveMonotoneX : curveLinear)(series.values) ?? '';
    const dots: DayDot[] = [];
    series.values.forEach((value, day) => {
      if (value === null) return;
      const mark = first ? input.marks.get(day) : undefined;
      const partial = input.coverage[day] === 'partial';
      const dotted =
        (slotWidth >= 12 && !series.smoothed) ||
        isolated(series.values, day) ||
        (!series.smoothed && partial) ||
        mark !== undefined;
      if (!dotted) return;
      const shape: DotShape =
        mark === 'high' ? 'up' : mark === 'low' ? 'down' : partial ? 'hollow' : 'circle';
      dots.push({ day, x: dayX(day, slotWidth), y: y(value), shape });
    });
    return { series, path, dots };
  });
}

/** Runs of consecutive days without coverage, each shaded from −0.5 before to −0.5 after. */
export function uncoveredBands(
  coverage: readonly (DayCoverage | null)[],
  slotWidth: number,
): DayBand[] {
  const bands: DayBand[] = [];
  let start: number | null = null;
  for (let day = 0; day <= coverage.length; day += 1) {
    const uncovered = day < coverage.length && coverage[day] === 'uncovered';
    if (uncovered && start === null) start = day;
    if (!uncovered && start !== null) {
      bands.push({ x: start * slotWidth, width: (day - start) * slotWidth });
      start = null;
    }
  }
  return bands;
}

/** The day nearest to a position of the content, within the larger of 10 and half a slot. */
export function nearestDay(x: number, days: number, slotWidth: number): number | null {
  if (days <= 0 || slotWidth <= 0) return null;
  const day = Math.min(days - 1, Math.max(0, Math.round(x / slotWidth - 0.5)));
  return Math.abs(x - dayX(day, slotWidth)) <= Math.max(10, slotWidth / 2) ? day : null;
}

/** The anomaly triangle: equilateral, `width` wide, centred on the origin, pointing up. */
export function trianglePath(width: number): string {
  const area = (Math.sqrt(3) / 4) * width * width;
  return symbol(symbolTriangle, area)() ?? '';
}
