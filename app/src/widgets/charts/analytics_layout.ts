// Pure layout of the analytics charts: the rounded value scale, slot widths that make long
// periods scroll sideways, bar widths of grouped series and thinned bottom labels.

export interface ValueScale {
  top: number;
  interval: number;
}

/** 1 up to 5; otherwise 1, 2, 5 or 10 times the power of ten below a fifth of the largest value. */
export function roundInterval(largest: number): number {
  if (largest <= 5) return 1;
  const rough = largest / 5;
  const power = 10 ** Math.floor(Math.log10(rough));
  const factor = [1, 2, 5, 10].find((step) => rough / power <= step) ?? 10;
  return power * factor;
}

/** A scale from 0 covering every given value; missing and negative values are ignored. */
export function coveringScale(values: readonly (number | null)[]): ValueScale {
  const largest = values.reduce<number>(
    (max, value) => (value !== null && value > max ? value : max),
    0,
  );
  const interval = roundInterval(largest);
  return { interval, top: Math.max(interval, Math.ceil(largest / interval) * interval) };
}

/** The values at which the axis carries a label: 0, interval, ... top. */
export function axisTicks(scale: ValueScale): number[] {
  const steps = Math.round(scale.top / scale.interval);
  return Array.from({ length: steps + 1 }, (_, k) => k * scale.interval);
}

export interface SlotFrame {
  slotWidth: number;
  contentWidth: number;
  scrolls: boolean;
}

export function slotFrame(slots: number, available: number, minimum: number): SlotFrame {
  const slotWidth = Math.max(minimum, slots === 0 ? available : available / slots);
  const contentWidth = slots * slotWidth;
  return { slotWidth, contentWidth, scrolls: contentWidth - available > 0.5 };
}

/** Width of each bar of a slot holding one bar per series. */
export function groupBarWidth(slotWidth: number, series: number): { width: number; gap: number } {
  const gap = slotWidth >= 14 ? 2 : 1;
  const raw = (0.72 * slotWidth - gap * (series - 1)) / Math.max(1, series);
  const maximum = series <= 1 ? 20 : 14;
  return { width: Math.min(maximum, Math.max(2, raw)), gap };
}

/** Positions that carry a bottom label; a reversed chart counts from its last slot. */
export function labelledSlots(
  slots: number,
  slotWidth: number,
  spacing: number,
  reverse: boolean,
): number[] {
  const step = Math.max(1, Math.ceil(spacing / slotWidth));
  const shown: number[] = [];
  for (let index = 0; index < slots; index += 1) {
    const position = reverse ? slots - 1 - index : index;
    if (position % step === 0) shown.push(index);
  }
  return shown;
}

/** Each row's share of the total, for a ring section's label (shown from 8 %). */
export function ringLabelled(values: readonly number[]): boolean[] {
  const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
  return values.map((value) => total > 0 && value > 0 && value / total >= 0.08);
}

/** The colour run of the heat map, from 0xE3F2FD to 0x0D47A1. */
export function heatColor(fraction: number): string {
  const from = [0xe3, 0xf2, 0xfd];
  const to = [0x0d, 0x47, 0xa1];
  const t = Math.min(1, Math.max(0, fraction));
  const mix = from.map((start, i) => Math.round(start + (to[i]! - start) * t));
  return `rgb(${mix.join(', ')})`;
}

export interface PlacedLabel {
  x: number;
  anchor: 'start' | 'middle' | 'end';
}

/**
 * A bottom label centred on its slot, unless that would cut it at an edge of the content: then
 * it ends at the right edge or starts at the left one. `half` is about half a label's width.
 */
export function placeLabel(centre: number, contentWidth: number, half: number): PlacedLabel {
  if (centre + half > contentWidth && centre - half >= 0) {
    return { x: contentWidth - 1, anchor: 'end' };
  }
  if (centre - half < 0 && centre + half <= contentWidth) return { x: 1, anchor: 'start' };
  return { x: centre, anchor: 'middle' };
}

/**
 * Where a tooltip of the given width starts so that it stays inside the chart: centred on its
 * anchor, pushed back from either edge.
 */
export function tooltipLeft(anchor: number, width: number, bounds: number): number {
  const left = anchor - width / 2;
  return Math.max(0, Math.min(left, bounds - width));
}
