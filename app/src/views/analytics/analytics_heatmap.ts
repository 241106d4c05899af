// The weekday × hour heat map of the "hours" chart: one row per weekday (Monday first) of 24 hour
// cells, each with its colour, its text and what a screen reader says of it.
import type { AnalyticsHeatCell } from '../../models/professional_analytics';
import { heatColor } from '../../widgets/charts/analytics_layout';
import { formatFigure } from './analytics_format';

export const HEAT_WEEKDAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;
const WEEKDAY_NAMES = [
  'Lunes',
  'Martes',
  'Miércoles',
  'Jueves',
  'Viernes',
  'Sábado',
  'Domingo',
] as const;
const EMPTY = '#ECEFF1';

export interface HeatCellView {
  hour: number;
  /** The cell's colour: light grey without data or at 0, else along the colour run. */
  color: string;
  /** "·" without data, "" at 0, else the value. */
  text: string;
  /** White text on the darker half of the colour run. */
  light: boolean;
  /** What a screen reader says, e.g. "Domingo 03:00: sin dato". */
  label: string;
}

export interface HeatRowView {
  weekday: string;
  cells: HeatCellView[];
}

export function heatmapRows(cells: readonly AnalyticsHeatCell[]): HeatRowView[] {
  const values = new Map<string, number>();
  for (const cell of cells) values.set(`${cell.weekday}:${cell.hour}`, cell.value);
  const largest = Math.max(0, ...values.values());
  return HEAT_WEEKDAYS.map((weekday, day) => ({
    weekday,
    cells: Array.from({ length: 24 }, (_, hour) => {
      const value = values.get(`${day}:${hour}`);
      const when = `${WEEKDAY_NAMES[day]} ${String(hour).padStart(2, '0')}:00`;
      if (value === undefined) {
        return { hour, color: EMPTY, text: '·', light: false, label: `${when}: sin dato` };
      }
      const fraction = largest > 0 ? value / largest : 0;
      const count = `${formatFigure(value)} ${value === 1 ? 'entrada' : 'entradas'}`;
      return {
        hour,
        color: value === 0 ? EMPTY : heatColor(fraction),
        text: value === 0 ? '' : formatFigure(value),
        light: value !== 0 && fraction > 0.5,
        label: `${when}: ${count}`,
      };
    }),
  }));
}

/** A cell of the grid: weekday (0 = Monday) and hour. */
export interface HeatCellPosition {
  day: number;
  hour: number;
}

/** The cell an arrow key moves to from the given one, or null for another key. */
export function movedCell(from: HeatCellPosition | null, key: string): HeatCellPosition | null {
  const start = from ?? { day: 0, hour: 0 };
  if (!from && key.startsWith('Arrow')) return start;
  const clamp = (value: number, last: number) => Math.max(0, Math.min(last, value));
  switch (key) {
    case 'ArrowLeft':
      return { ...start, hour: clamp(start.hour - 1, 23) };
    case 'ArrowRight':
      return { ...start, hour: clamp(start.hour + 1, 23) };
    case 'ArrowUp':
      return { ...start, day: clamp(start.day - 1, 6) };
    case 'ArrowDown':
      return { ...start, day: clamp(start.day + 1, 6) };
    case 'Home':
      return { ...start, hour: 0 };
    case 'End':
      return { ...start, hour: 23 };
    default:
      return null;
  }
}
