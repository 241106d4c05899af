/*
 * Checks the geometry of day line charts: which days get a dot and of what shape, how paths break
 * or curve, which bands are shaded and which day a touch selects. Small helpers build a series,
 * run dayLines and reduce its result to short strings or a path, so each case states only what
 * matters to it. The y functions subtract the value from a constant, which puts larger values
 * higher and keeps the expected coordinates easy to work out.
 */
import { describe, expect, it } from 'vitest';
import type { DayCoverage } from '../../models/professional_analytics';
import {
  type DayLineSeries,
  type DayMark,
  dayLineValues,
  dayLines,
  nearestDay,
  trianglePath,
  uncoveredBands,
} from './day_lines_layout';

const line = (values: (number | null)[], smoothed = false): DayLineSeries => ({
  label: 'Entradas',
  color: '#1976D2',
  values,
  smoothed,
});

/**
 * By default the slots are 8 wide, each day is observed and nothing is marked, so a case without
 * options shows only the dots that the values themselves cause. With first set to false, another
 * series goes in front and the tested one is no longer the first line.
 */
const shapesOf = (
  values: (number | null)[],
  options: {
    smoothed?: boolean;
    slotWidth?: number;
    coverage?: (DayCoverage | null)[];
    marks?: [number, DayMark][];
    first?: boolean;
  } = {},
) => {
  const series = line(values, options.smoothed);
  const lines = dayLines({
    series: options.first === false ? [line([1]), series] : [series],
    coverage: options.coverage ?? values.map(() => 'observed'),
    marks: new Map(options.marks ?? []),
    slotWidth: options.slotWidth ?? 8,
    y: (value) => 100 - value,
  });
  // The tested series is passed last, so its line is read from the end.
  return lines.at(-1)!.dots.map((dot) => `${dot.day}:${dot.shape}`);
};

describe('day line values', () => {
  it('turns a 0 on an uncovered day into no point and drops lines left without values', () => {
    // The first line's 0 on the uncovered day becomes null while its observed 0 stays a real
    // value. The second line's only number was on the uncovered day, so the whole line goes.
    const kept = dayLineValues(
      [line([0, 0, 3]), line([0, null, null])],
      ['uncovered', 'observed', 'observed'],
    );
    expect(kept.map((item) => item.values)).toEqual([[null, 0, 3]]);
  });
});

describe('day line dots', () => {
  // Smoothing suppresses the regular dots and today's hollow one, but an isolated point keeps its
  // circle: with no neighbour to connect to, it has no line segment to show it. Marks are keyed by
  // day index and appear on the first line only.
  it.each<[string, (number | null)[], Parameters<typeof shapesOf>[1], string[]]>([
    [
      'every point on wide slots',
      [1, 2, 3],
      { slotWidth: 12 },
      ['0:circle', '1:circle', '2:circle'],
    ],
    ['none on narrow slots', [1, 2, 3], {}, []],
    ['none on a smoothed line with wide slots', [1, 2, 3], { slotWidth: 20, smoothed: true }, []],
    ['isolated points, also at the ends', [1, null, 2, 3, null, 4], {}, ['0:circle', '5:circle']],
    ['an isolated point of a smoothed line', [null, 2, null], { smoothed: true }, ['1:circle']],
    [
      'a hollow dot for today',
      [1, 2, 3],
      { coverage: ['observed', 'observed', 'partial'] },
      ['2:hollow'],
    ],
    [
      'no dot for today on a smoothed line',
      [1, 2, 3],
      { smoothed: true, coverage: ['observed', 'observed', 'partial'] },
      [],
    ],
    [
      'triangles on the marked days of the first line',
      [1, 9, 0, 3],
      {
        marks: [
          [1, 'high'],
          [2, 'low'],
        ],
      },
      ['1:up', '2:down'],
    ],
    ['no triangles on another line', [1, 9, 3], { marks: [[1, 'high']], first: false }, []],
  ])('%s', (_, values, options, expected) => {
    expect(shapesOf(values, options)).toEqual(expected);
  });

  it('places each dot at the centre of its day and at its value', () => {
    const [drawn] = dayLines({
      series: [line([5, 7])],
      coverage: [null, null],
      marks: new Map(),
      slotWidth: 20,
      y: (value) => 100 - value,
    });
    // Day 1 is centred at 1.5 · 20 = 30, and its value 7 lies at 100 - 7 = 93.
    expect(drawn!.dots.map(({ x, y }) => [x, y])).toEqual([
      [10, 95],
      [30, 93],
    ]);
  });
});

describe('day line paths', () => {
  const pathOf = (values: (number | null)[], smoothed = false) =>
    dayLines({
      series: [line(values, smoothed)],
      coverage: values.map(() => null),
      marks: new Map(),
      slotWidth: 10,
      y: (value) => 50 - value,
    })[0]!.path;

  it('breaks the line where a value is missing', () => {
    // The second M starts a new stretch at day 3, x = 35, so no segment bridges the missing day.
    expect(pathOf([1, 2, null, 4, 5])).toBe('M5,49L15,48M35,46L45,45');
  });

  it('smooths with curves that pass through every point', () => {
    // Only the passed points are checked, not the control points between them.
    const path = pathOf([1, 5, 2], true);
    expect(path.startsWith('M5,49C')).toBe(true);
    expect(path).toContain('15,45');
    expect(path.endsWith('25,48')).toBe(true);
  });
});

describe('days without coverage', () => {
  it('shades each run of uncovered days as one band', () => {
    // Days 0 and 1 merge into one band 20 wide; the partial day 3 is not shaded, so day 4 gets its
    // own band from 40.
    expect(
      uncoveredBands(['uncovered', 'uncovered', 'observed', 'partial', 'uncovered'], 10),
    ).toEqual([
      { x: 0, width: 20 },
      { x: 40, width: 10 },
    ]);
  });
});

describe('touch on a day line chart', () => {
  // Five days of 20 span 0 to 100. The right edge itself still takes day 4, but touches further
  // outside, at 111 or -6, take none.
  it.each([
    [14, 5, 20, 0],
    [39, 5, 20, 1],
    [99, 5, 20, 4],
    [100, 5, 20, 4],
    [111, 5, 20, null],
    [1, 5, 20, 0],
    [-6, 5, 20, null],
    [50, 10, 8, 6],
    [95, 10, 8, null],
  ])('at %d over %d days of %d takes the day %s', (x, days, slot, day) => {
    expect(nearestDay(x, days, slot)).toBe(day);
  });
});

describe('the anomaly marker', () => {
  it('draws the anomaly triangle 13 units wide', () => {
    // Collects the x of each coordinate pair in the path, so the width is measured wherever the
    // triangle is placed.
    const xs = [...trianglePath(13).matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => Number(m[1]));
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(13, 5);
  });
});
