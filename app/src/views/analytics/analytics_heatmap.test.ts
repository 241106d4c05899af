/*
 * Checks the grid built from sparse heat cells, then the movement of the active cell by keyboard.
 * All the grid cases share one set of three cells, so their colours and texts depend on the same
 * largest value.
 */
import { describe, expect, it } from 'vitest';
import { heatmapRows, movedCell } from './analytics_heatmap';

describe('heatmapRows', () => {
  // The largest value is 8, so the cell of 8 sits at fraction 1 with light text, and the cell of 1
  // at 0.125 with dark text.
  const rows = heatmapRows([
    { weekday: 0, hour: 9, value: 8 },
    { weekday: 0, hour: 10, value: 1 },
    { weekday: 4, hour: 17, value: 0 },
  ]);

  it('lays out seven weekdays, Monday first, of 24 hours each', () => {
    expect(rows.map((row) => row.weekday)).toEqual([
      'Lun',
      'Mar',
      'Mié',
      'Jue',
      'Vie',
      'Sáb',
      'Dom',
    ]);
    expect(rows.every((row) => row.cells.length === 24)).toBe(true);
  });

  it.each([
    [
      'a cell without data',
      6,
      3,
      { text: '·', label: 'Domingo 03:00: sin dato', color: '#ECEFF1' },
    ],
    ['a zero', 4, 17, { text: '', label: 'Viernes 17:00: 0 entradas', color: '#ECEFF1' }],
    [
      'the largest value',
      0,
      9,
      { text: '8', label: 'Lunes 09:00: 8 entradas', light: true, color: 'rgb(13, 71, 161)' },
    ],
    ['a low value', 0, 10, { text: '1', label: 'Lunes 10:00: 1 entrada', light: false }],
  ])('shows %s', (_name, day, hour, expected) => {
    expect(rows[day]!.cells[hour]).toMatchObject(expected);
  });
});

describe('moving through the heat map with the keys', () => {
  it.each([
    [null, 'ArrowRight', { day: 0, hour: 0 }],
    [{ day: 2, hour: 5 }, 'ArrowRight', { day: 2, hour: 6 }],
    [{ day: 2, hour: 23 }, 'ArrowRight', { day: 2, hour: 23 }],
    [{ day: 0, hour: 5 }, 'ArrowUp', { day: 0, hour: 5 }],
    [{ day: 6, hour: 5 }, 'ArrowDown', { day: 6, hour: 5 }],
    [{ day: 3, hour: 5 }, 'ArrowDown', { day: 4, hour: 5 }],
    [{ day: 3, hour: 5 }, 'End', { day: 3, hour: 23 }],
    [{ day: 3, hour: 5 }, 'Home', { day: 3, hour: 0 }],
    [{ day: 3, hour: 5 }, 'a', null],
  ])('from %o, %s goes to %o', (from, key, to) => {
    // The first arrow press only enters the grid at its first cell. Moves past an edge stay put
    // rather than wrap, and an unrelated key gives null.
    expect(movedCell(from, key)).toEqual(to);
  });
});
