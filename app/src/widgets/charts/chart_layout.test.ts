/*
 * Checks the small charts' layout in plain numbers, without rendering any SVG. The first group
 * covers the scale, axis top, slots and label steps; the bar group then checks what barLayout
 * makes of them together, and the last group checks ring sections through their label positions
 * and path text. Empty lists, zeros and negatives are included because the layout must give usable
 * figures for them too.
 */
import { describe, expect, it } from 'vitest';
import {
  axisMax,
  barLayout,
  fractionOfMax,
  labelStepFor,
  labelSteps,
  linearScale,
  ringLayout,
  slots,
} from './chart_layout';

describe('scales and slots', () => {
  // The range [200, 0] is inverted because SVG's y grows downwards: value 0 lands on the baseline
  // at 200. A domain such as [2, 2] has no span to divide by and yields the range's start.
  it.each<[readonly [number, number], readonly [number, number], number, number]>([
    [[0, 10], [200, 0], 0, 200],
    [[0, 10], [200, 0], 10, 0],
    [[0, 10], [200, 0], 5, 100],
    [[2, 2], [0, 50], 9, 0],
    [[-5, 5], [0, 100], 0, 50],
  ])('maps %j onto %j: %d gives %d', (domain, range, value, expected) => {
    expect(linearScale(domain, range)(value)).toBeCloseTo(expected);
  });

  // The headroom of 1 keeps the top above 0 even for an empty or all-zero list, so bars never get
  // a zero-span scale by default.
  it.each<[number[], number]>([
    [[], 1],
    [[0, 0], 1],
    [[3, 7, 2], 8],
  ])('puts the top of %j at %d', (values, expected) => {
    expect(axisMax(values)).toBe(expected);
  });

  it('divides a width into equal slots centred on their share', () => {
    expect(slots(4, 200).map((slot) => [slot.start, slot.center, slot.width])).toEqual([
      [0, 25, 50],
      [50, 75, 50],
      [100, 125, 50],
      [150, 175, 50],
    ]);
    expect(slots(0, 200)).toEqual([]);
    expect(slots(3, 0)).toEqual([]);
  });

  // A step of 0 is raised to 1; otherwise the loop over positions would never advance.
  it.each<[number, number, number[]]>([
    [24, 3, [0, 3, 6, 9, 12, 15, 18, 21]],
    [5, 1, [0, 1, 2, 3, 4]],
    [5, 0, [0, 1, 2, 3, 4]],
    [7, 10, [0]],
    [0, 3, []],
  ])('labels %d positions every %d: %j', (count, step, expected) => {
    expect(labelSteps(count, step)).toEqual(expected);
  });

  // 24 labels on 240 px have 10 px each, so a 30 px distance needs every 3rd one.
  it.each<[number, number, number, number]>([
    [24, 240, 30, 3],
    [7, 350, 30, 1],
    [30, 300, 40, 4],
    [0, 300, 40, 1],
  ])('spaces %d labels on %dpx at least %dpx apart with step %d', (count, width, gap, step) => {
    expect(labelStepFor(count, width, gap)).toBe(step);
  });
});

describe('bars', () => {
  it('grows bars from the baseline up to the axis top of the largest value plus one', () => {
    // The axis top is 3 + 1 = 4, so value 3 takes 150 of 200 px. Slots are 100 wide, and the first
    // bar starts at 50 - 3 = 47.
    const bars = barLayout([0, 3, 1], { width: 300, height: 200, barWidth: 6 });
    expect(bars.map((bar) => [bar.x, bar.y, bar.width, bar.height])).toEqual([
      [47, 200, 6, 0],
      [147, 50, 6, 150],
      [247, 150, 6, 50],
    ]);
  });

  it('narrows the bars when the slots are narrower than the bar width and ignores negatives', () => {
    // Two slots share 8 px, so the 6 px bars shrink to 4.
    const bars = barLayout([2, -4], { width: 8, height: 100, barWidth: 6 });
    expect(bars.map((bar) => bar.width)).toEqual([4, 4]);
    expect(bars[1]).toMatchObject({ value: 0, height: 0 });
  });

  it.each<[number, number[], number]>([
    [5, [5, 10], 0.5],
    [10, [5, 10], 1],
    [0, [0, 0], 0],
    [3, [], 0],
  ])('fills %d of %j to %d', (value, values, expected) => {
    expect(fractionOfMax(value, values)).toBe(expected);
  });
});

describe('ring sections', () => {
  // The middle radius is 32 + 36 / 2 = 50, where the labels sit. A gap of 2 there is 0.04 radians,
  // which shifts the label angles slightly, so they are compared to one decimal.
  const options = { innerRadius: 32, thickness: 36, gap: 2 };
  // Clockwise angle from 12 o'clock, with y growing downwards; results run from -π to π, so
  // sections on the left are negative.
  const angle = (x: number, y: number) => Math.atan2(x, -y);

  it('keeps the items with a value, in order, proportional to their values', () => {
    const sections = ringLayout(
      [
        { label: 'qr', value: 5 },
        { label: 'manual', value: 0 },
        { label: 'kiosk', value: 2 },
      ],
      (item) => item.value,
      options,
    );
    expect(sections.map((section) => section.item.label)).toEqual(['qr', 'kiosk']);
    expect(sections.every((section) => section.path.startsWith('M'))).toBe(true);
    // The first section starts at 12 o'clock and runs clockwise: its label sits on the right.
    expect(sections[0]!.labelX).toBeGreaterThan(0);
    expect(sections[1]!.labelX).toBeLessThan(0);
    const radius = Math.hypot(sections[0]!.labelX, sections[0]!.labelY);
    expect(radius).toBeCloseTo(50);
    // 5 of 7 of the circle: the label of the first section at half of that angle.
    expect(angle(sections[0]!.labelX, sections[0]!.labelY)).toBeCloseTo((5 / 7) * Math.PI, 1);
  });

  it('draws a lone section as a whole ring, without gap', () => {
    // The outer radius is 32 + 36 = 68, hence the arc command expected in the path.
    const [only] = ringLayout([{ value: 4 }], (item) => item.value, options);
    expect(only?.path).toContain('A68,68');
    expect(ringLayout([{ value: 0 }], (item) => item.value, options)).toEqual([]);
  });
});
