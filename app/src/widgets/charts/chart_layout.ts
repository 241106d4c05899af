// Pure layout of the small SVG charts: scales, slots, label steps, bars and ring sections.
// No drawing here, so every figure can be checked in Node.
import { arc, pie } from 'd3-shape';

/** A linear map from a domain of values to a range of pixels. */
export interface LinearScale {
  (value: number): number;
  readonly domain: readonly [number, number];
  readonly range: readonly [number, number];
}

/** A degenerate domain (min = max) maps every value to the start of the range. */
export function linearScale(
  domain: readonly [number, number],
  range: readonly [number, number],
): LinearScale {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  const span = d1 - d0;
  const scale = (value: number) => (span === 0 ? r0 : r0 + ((value - d0) / span) * (r1 - r0));
  return Object.assign(scale, { domain, range });
}

/** The top of a value axis that starts at 0: the largest value plus a headroom (never below it). */
export function axisMax(values: readonly number[], headroom = 1): number {
  const largest = values.reduce((max, value) => (value > max ? value : max), 0);
  return largest + headroom;
}

export interface Slot {
  index: number;
  /** Left edge and centre of the slot, in pixels. */
  start: number;
  center: number;
  width: number;
}

/** Equal slots across a width, one per position, each centred on its share. */
export function slots(count: number, width: number): Slot[] {
  if (count <= 0 || width <= 0) return [];
  const share = width / count;
  return Array.from({ length: count }, (_, index) => ({
    index,
    start: index * share,
    center: index * share + share / 2,
    width: share,
  }));
}

/** Positions that carry a label when every `step`-th one does (0, step, 2·step, ...). */
export function labelSteps(count: number, step: number): number[] {
  const every = Math.max(1, Math.trunc(step));
  const positions: number[] = [];
  for (let index = 0; index < count; index += every) positions.push(index);
  return positions;
}

/** The smallest step that keeps labels at least `minGap` pixels apart. */
export function labelStepFor(count: number, width: number, minGap: number): number {
  if (count <= 0 || width <= 0) return 1;
  return Math.max(1, Math.ceil(minGap / (width / count)));
}

export interface Bar {
  index: number;
  value: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarLayoutOptions {
  width: number;
  height: number;
  barWidth: number;
  /** Top of the value axis; by default the largest value plus 1. */
  max?: number;
}

/** Vertical bars from a baseline at the bottom, one per value, centred in equal slots. */
export function barLayout(values: readonly number[], options: BarLayoutOptions): Bar[] {
  const max = options.max ?? axisMax(values);
  const y = linearScale([0, max], [options.height, 0]);
  const barWidth = Math.min(options.barWidth, options.width / Math.max(1, values.length));
  return slots(values.length, options.width).map((slot) => {
    const value = Math.max(0, values[slot.index] ?? 0);
    const top = y(value);
    return {
      index: slot.index,
      value,
      x: slot.center - barWidth / 2,
      y: top,
      width: barWidth,
      height: options.height - top,
    };
  });
}

/** Share of a value in its list's largest one: 0 to 1, and 0 when the largest is 0. */
export function fractionOfMax(value: number, values: readonly number[]): number {
  const largest = values.reduce((max, item) => (item > max ? item : max), 0);
  return largest <= 0 ? 0 : Math.min(1, Math.max(0, value / largest));
}

export interface RingOptions {
  /** Radius of the empty centre. */
  innerRadius: number;
  thickness: number;
  /** Gap between sections, in pixels along the ring's middle. */
  gap: number;
}

export interface RingSection<T> {
  item: T;
  value: number;
  path: string;
  /** Where the section's label sits (its centroid), relative to the ring's centre. */
  labelX: number;
  labelY: number;
}

/** Ring sections proportional to their values, starting at 12 o'clock, clockwise. */
export function ringLayout<T>(
  items: readonly T[],
  valueOf: (item: T) => number,
  options: RingOptions,
): RingSection<T>[] {
  const kept = items.filter((item) => valueOf(item) > 0);
  if (kept.length === 0) return [];
  const outerRadius = options.innerRadius + options.thickness;
  const middle = options.innerRadius + options.thickness / 2;
  const padAngle = kept.length > 1 ? options.gap / middle : 0;
  const angles = pie<T>().value(valueOf).sort(null).padAngle(padAngle)(kept);
  const shape = arc<unknown>().innerRadius(options.innerRadius).outerRadius(outerRadius);
  return angles.map((angle) => {
    const geometry = {
      innerRadius: options.innerRadius,
      outerRadius,
      startAngle: angle.startAngle,
      endAngle: angle.endAngle,
      padAngle: angle.padAngle,
    };
    const [labelX, labelY] = shape.centroid(geometry);
    return {
      item: angle.data,
      value: angle.value,
      path: shape(geometry) ?? '',
      labelX,
      labelY,
    };
  });
}
