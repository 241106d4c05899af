/*
 * Checks the analytics chart layout against figures worked out by hand, from the value scale and
 * slots to bars, colours, labels and tooltips. The functions are pure, so no chart is rendered,
 * and some cases pass one result on to the next function: a scale to its ticks, a slot width to
 * its labels.
 */
import { describe, expect, it } from 'vitest';
import {
  axisTicks,
  coveringScale,
  groupBarWidth,
  heatColor,
  labelledSlots,
  placeLabel,
  tooltipLeft,
  ringLabelled,
  slotFrame,
} from './analytics_layout';

describe('analytics value scale', () => {
  // For 37, a fifth is 7.4, which rounds up to an interval of 10 and a top of 40. For 120, a fifth
  // is 24, giving 50 and 150.
  it.each([
    [0, 1, 1],
    [5, 1, 5],
    [6, 2, 6],
    [37, 10, 40],
    [120, 50, 150],
    [4, 1, 4],
  ])('largest %d gives interval %d and top %d', (largest, interval, top) => {
    expect(coveringScale([null, largest, -3])).toEqual({ interval, top });
  });

  it('labels the axis at every interval', () => {
    expect(axisTicks(coveringScale([0, 1, 2, 3, 4]))).toEqual([0, 1, 2, 3, 4]);
    expect(axisTicks(coveringScale([37]))).toEqual([0, 10, 20, 30, 40]);
  });
});

describe('analytics slots', () => {
  it('scrolls 365 daily bars on a 300-unit card and labels from the last day', () => {
    // An even share would be 300 / 365, about 0.8, so the minimum of 8.5 wins and the content
    // grows past the card. Labels 34 apart then need every 4th slot.
    const frame = slotFrame(365, 300, 8.5);
    expect(frame).toMatchObject({ slotWidth: 8.5, scrolls: true });
    const labels = labelledSlots(365, frame.slotWidth, 34, true);
    expect(labels.at(-1)).toBe(364);
    expect(labels[1]! - labels[0]!).toBe(4);
  });

  it('fills the card when the slots fit', () => {
    expect(slotFrame(7, 300, 8.5)).toEqual({
      slotWidth: 300 / 7,
      contentWidth: 300,
      scrolls: false,
    });
  });

  // The first case is capped at 20 and the last raised to 2; the middle two keep their computed
  // width, such as (0.72 · 40 - 2) / 2 = 13.4.
  it.each([
    [40, 1, 20, 2],
    [40, 2, 13.4, 2],
    [8.5, 2, 2.56, 1],
    [3, 2, 2, 1],
  ])('slot %d with %d series gives bars of %d', (slot, series, width, gap) => {
    const bar = groupBarWidth(slot, series);
    expect(bar.width).toBeCloseTo(width, 2);
    expect(bar.gap).toBe(gap);
  });

  it('labels only ring sections of 8 % or more', () => {
    expect(ringLabelled([95, 3, 2])).toEqual([true, false, false]);
  });

  it('runs the heat colour between its ends', () => {
    expect(heatColor(0)).toBe('rgb(227, 242, 253)');
    expect(heatColor(1)).toBe('rgb(13, 71, 161)');
  });
});

describe('bottom labels at the edges', () => {
  // The last label overflows both edges, so it stays centred.
  it.each([
    [50, 300, 14, { x: 50, anchor: 'middle' }],
    [296, 300, 14, { x: 299, anchor: 'end' }],
    [4, 300, 14, { x: 1, anchor: 'start' }],
    [10, 20, 14, { x: 10, anchor: 'middle' }],
  ])('centre %d in %d (half %d) gives %o', (centre, width, half, placed) => {
    expect(placeLabel(centre, width, half)).toEqual(placed);
  });
});

describe('tooltips', () => {
  // A tooltip wider than the chart starts at 0, so its beginning stays visible.
  it.each([
    [100, 80, 300, 60],
    [10, 80, 300, 0],
    [290, 80, 300, 220],
    [50, 400, 300, 0],
  ])('a tooltip at %d, %d wide, in %d starts at %d', (anchor, width, bounds, left) => {
    expect(tooltipLeft(anchor, width, bounds)).toBe(left);
  });
});
