// Figures and days as the analytics screen writes them, and the exact-figures table of a chart.
import type { AnalyticsChart, AnalyticsRow } from '../../models/professional_analytics';

export const NO_VALUE = '—';

/** "#,##0.##": 1,234.5; 3; "—" for no value. */
export function formatFigure(value: number | null | undefined): string {
  // NaN and the infinities count as no value, so a failed division upstream shows a dash.
  if (value === null || value === undefined || !Number.isFinite(value)) return NO_VALUE;
  const rounded = Math.round(value * 100) / 100;
  // The sign is read after rounding: -0.004 becomes -0, which is not below zero, and prints as
  // "0".
  const negative = rounded < 0;
  // Math.abs keeps the minus sign out of the digit grouping; it is put back at the end.
  const [whole = '0', fraction] = Math.abs(rounded).toFixed(2).split('.');
  // Puts a comma wherever the digits left to the end are a multiple of three. \B rules out the
  // start, so 123456 gives "123,456" without a leading comma.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // Trailing zeros go: "50" becomes "5", and "00" becomes empty, which also drops the decimal
  // point.
  const decimals = (fraction ?? '').replace(/0+$/, '');
  const text = decimals === '' ? grouped : `${grouped}.${decimals}`;
  return negative && text !== '0' ? `-${text}` : text;
}

/**
 * Only an exact 1 takes the singular; 0 and 1.5 take the plural.
 */
export function countLabel(value: number, singular: string, plural: string): string {
  return `${formatFigure(value)} ${value === 1 ? singular : plural}`;
}

const WEEKDAY_SHORT = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];

/** "2025-02-03" as 03/02/2025, 03/02 or "lun 03/02/2025"; any other text unchanged. */
export function formatDay(
  text: string,
  options: { weekday?: boolean; year?: boolean } = {},
): string {
  // Checks the shape only, not whether the month and day exist.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return text;
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const body = options.year === false ? `${day}/${month}` : `${day}/${month}/${year}`;
  if (options.weekday !== true) return body;
  // Built and read in UTC so the viewer's time zone cannot move the day. getUTCDay counts from
  // Sunday = 0; adding 6 modulo 7 makes Monday 0 and Sunday 6, the order of WEEKDAY_SHORT.
  const weekday = (new Date(Date.UTC(+year, +month - 1, +day)).getUTCDay() + 6) % 7;
  return `${WEEKDAY_SHORT[weekday]} ${body}`;
}

/** A day without coverage has no real zero. */
export function dayFigure(row: AnalyticsRow, value: number | null): string {
  if (value === null) return NO_VALUE;
  // Only a zero is withheld; any other figure on an uncovered day is still shown.
  if (row.coverage === 'uncovered' && value === 0) return NO_VALUE;
  return formatFigure(value);
}

/**
 * keyLabel keeps the row's label as received, while shownLabel may be rewritten as a date for
 * reading.
 */
export interface AnalyticsFiguresRow {
  keyLabel: string;
  shownLabel: string;
  note: string | null;
  cells: string[];
}

/**
 * The first column heads the row labels, so columns is one longer than the cells of each row.
 */
export interface AnalyticsFigures {
  columns: string[];
  rows: AnalyticsFiguresRow[];
}

function signal(anomaly: string | null): string {
  if (anomaly === 'high') return 'Por encima de lo habitual';
  if (anomaly === 'low') return 'Por debajo de lo habitual';
  return '';
}

function plainValue(value: unknown): string {
  if (value === undefined || value === null) return NO_VALUE;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Each chart kind picks its headings and a function that turns a row into cells in the same order;
 * the end of the method applies that function to every row. A new kind must keep the two in step.
 */
export function analyticsFiguresFor(chart: AnalyticsChart): AnalyticsFigures | null {
  const rows = chart.rows;
  if (rows.length === 0) return null;
  let columns: string[];
  let cells: (row: AnalyticsRow) => string[];
  switch (chart.kind) {
    case 'dual':
      columns = [
        rows.some((row) => row.coverage !== null) ? 'Día' : 'Concepto',
        'Entradas',
        'Salidas',
      ];
      cells = (row) => [dayFigure(row, row.entries), dayFigure(row, row.exits)];
      break;
    case 'average':
      columns = ['Día de la semana', 'Días completos', 'Entradas', 'Promedio por día'];
      // A null average marks a weekday without coverage, so its entries are dashed as well, while
      // the count of complete days still shows.
      cells = (row) => [
        formatFigure(row.days),
        row.average === null ? NO_VALUE : formatFigure(row.entries),
        row.average === null ? 'Sin cobertura' : formatFigure(row.average),
      ];
      break;
    case 'hours':
      columns = ['Hora', 'Entradas', 'Salidas'];
      cells = (row) => [formatFigure(row.entries), formatFigure(row.exits)];
      break;
    case 'bar':
    case 'pie':
      columns = ['Concepto', 'Cantidad'];
      cells = (row) => [formatFigure(row.value)];
      break;
    case 'occupancy':
      columns = [
        'Día',
        'Entradas',
        'Salidas',
        'Abiertos al inicio',
        'Máximo del día',
        'Abiertos al cierre',
      ];
      cells = (row) =>
        [row.entries, row.exits, row.carriedOver, row.peak, row.openEnd].map((value) =>
          dayFigure(row, value),
        );
      break;
    case 'trend':
      columns = ['Día', 'Entradas', 'Promedio móvil (7 días)', 'Valor típico', 'Señal'];
      // Only the entries depend on the day's coverage; the moving average and the expected value
      // show a dash just when they have no value.
      cells = (row) => [
        dayFigure(row, row.entries),
        formatFigure(row.movingAverage),
        formatFigure(row.expected),
        signal(row.anomaly),
      ];
      break;
    default: {
      // The first row alone decides the columns: a key that appears only in later rows is not
      // shown, and one missing from a later row gives a dash there.
      const keys = Object.keys(rows[0]!.json).filter((key) => key !== 'label');
      columns = ['Concepto', ...keys];
      cells = (row) => keys.map((key) => plainValue(row.json[key]));
    }
  }
  return {
    columns,
    rows: rows.map((row) => ({
      keyLabel: row.label,
      shownLabel: row.coverage === null ? row.label : formatDay(row.label, { weekday: true }),
      note:
        row.coverage === 'uncovered'
          ? 'Sin cobertura'
          : row.coverage === 'partial'
            ? 'En curso'
            : null,
      cells: cells(row),
    })),
  };
}
