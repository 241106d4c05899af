/*
 * Turns the rows and summary fields of an AnalyticsChart into the plain HTML around a drawing. The
 * components hold no state: what they show follows from their props, and Facts and TrendComparison
 * render nothing when they have nothing to say. Coverage entries come back as data from
 * coverageLegend, so that a chart can append them to its own items before handing the whole list
 * to Legend. Labels and dates double as React keys in several lists, so they need to be distinct
 * within one list.
 */
import { IonIcon } from '@ionic/react';
import { arrowDownOutline, arrowUpOutline } from 'ionicons/icons';
import type { AnalyticsChart, AnalyticsRow } from '../../models/professional_analytics';
import { ANOMALY, UNCOVERED } from './analytics_colors';
import { directionIcon } from './analytics_icons';
import { countLabel, formatDay, formatFigure } from './analytics_format';

// What stands beside a chart's drawing: its legend, key figures, ranking rows, the comparison
// with the previous period and the unusual days.

export type LegendShape = 'square' | 'line' | 'ring';

export interface LegendItem {
  label: string;
  color: string;
  /** How the swatch is drawn; a square unless said. */
  shape?: LegendShape;
  /** An icon in the item's colour instead of the swatch. */
  icon?: string;
}

/**
 * An icon wins over any shape given with it. A ring takes its colour on the border so that its
 * centre stays hollow, while squares and lines are filled through the background.
 */
export function Legend({ items }: { items: LegendItem[] }) {
  return (
    <ul className="analytics-legend">
      {items.map((item) => (
        <li key={item.label}>
          {item.icon ? (
            <IonIcon icon={item.icon} style={{ color: item.color }} aria-hidden="true" />
          ) : item.shape === 'ring' ? (
            <span className="swatch ring" style={{ borderColor: item.color }} aria-hidden="true" />
          ) : (
            <span
              className={item.shape === 'line' ? 'swatch line' : 'swatch'}
              style={{ background: item.color }}
              aria-hidden="true"
            />
          )}
          {item.label}
        </li>
      ))}
    </ul>
  );
}

/** The items that explain a day chart's coverage: today in progress, days without coverage. */
export function coverageLegend(
  rows: readonly AnalyticsRow[],
  inProgress: LegendItem,
): LegendItem[] {
  // Today comes before the days without coverage, and either item appears at most once however
  // many rows match. Rows with null coverage add nothing. The caller supplies the item for today
  // because its look differs from chart to chart.
  return [
    ...(rows.some((row) => row.coverage === 'partial') ? [inProgress] : []),
    ...(rows.some((row) => row.coverage === 'uncovered')
      ? [{ label: 'Sin cobertura', color: UNCOVERED }]
      : []),
  ];
}

/**
 * An empty list gives null, so callers can spread optional facts into it without leaving an empty
 * list element on the page.
 */
export function Facts({ facts }: { facts: { label: string; value: string }[] }) {
  if (facts.length === 0) return null;
  return (
    <ul className="analytics-facts">
      {facts.map((fact) => (
        <li key={fact.label}>
          <strong>{fact.value}</strong>
          <span>{fact.label}</span>
        </li>
      ))}
    </ul>
  );
}

export function RankingRows({ rows, color }: { rows: AnalyticsRow[]; color: string }) {
  // The leading 0 keeps the result finite when there are no rows, since Math.max of nothing is
  // -Infinity. Bars are scaled to the largest value: 8 and 2 give widths of 100 % and 25 %. If the
  // largest is 0, the width is set to 0 directly, which avoids dividing by zero.
  const reference = Math.max(0, ...rows.map((row) => row.value ?? 0));
  return (
    <ul className="analytics-ranking">
      {rows.map((row, index) => (
        <li key={`${row.label}-${index}`}>
          <div className="analytics-ranking-line">
            <span>{row.label}</span>
            <strong>{formatFigure(row.value)}</strong>
          </div>
          <div className="analytics-bar" aria-hidden="true">
            <span
              style={{
                width: `${reference === 0 ? 0 : ((row.value ?? 0) / reference) * 100}%`,
                background: color,
              }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}

export function TrendComparison({ chart }: { chart: AnalyticsChart }) {
  const comparison = chart.comparison;
  if (!comparison) return null;
  // Any other direction leaves the word null, and the headline then ends without the " · " part.
  const word =
    comparison.direction === 'up'
      ? 'Aumento'
      : comparison.direction === 'down'
        ? 'Disminución'
        : comparison.direction === 'flat'
          ? 'Sin cambio relevante'
          : null;
  const change = comparison.changePercent;
  // Without a percentage, the reason sent with the comparison takes the headline, or a general
  // sentence if there is none. Otherwise a plus sign is put before values above zero: 2.5 with
  // direction up reads "+2.5 % frente al periodo anterior · Aumento".
  const headline =
    change === null
      ? (comparison.reason ?? 'No hay comparación disponible con el periodo anterior.')
      : `${change > 0 ? '+' : ''}${formatFigure(change)} % frente al periodo anterior${word ? ` · ${word}` : ''}`;
  // The averages are tested apart from the change, so one period's figures can still be shown when
  // no percentage could be given.
  const parts: string[] = [];
  if (comparison.currentAverage !== null) {
    parts.push(
      `Este periodo: ${formatFigure(comparison.currentAverage)} entradas por día completo (${countLabel(comparison.currentDays ?? 0, 'día', 'días')}).`,
    );
  }
  if (comparison.previousAverage !== null) {
    parts.push(
      `Periodo anterior: ${formatFigure(comparison.previousAverage)} (${countLabel(comparison.previousDays ?? 0, 'día', 'días')}).`,
    );
  }
  return (
    <div className="analytics-comparison">
      <IonIcon icon={directionIcon(comparison.direction)} aria-hidden="true" />
      <div>
        <strong>{headline}</strong>
        {parts.length > 0 && <small>{parts.join(' ')}</small>}
      </div>
    </div>
  );
}

export function Anomalies({ chart }: { chart: AnalyticsChart }) {
  // This must be tested before the empty list: with too little history, an empty list does not
  // mean that the period had no unusual days.
  if (chart.insufficientHistory) {
    return (
      <p className="analytics-info">Aún no hay historia suficiente para señalar días atípicos.</p>
    );
  }
  if (chart.anomalies.length === 0) {
    return <p className="analytics-info">Sin días atípicos en el periodo.</p>;
  }
  return (
    <div>
      <h4 className="analytics-subtitle">Días atípicos</h4>
      <ul className="analytics-anomalies">
        {chart.anomalies.map((item) => (
          <li key={item.date}>
            <IonIcon
              icon={item.kind === 'high' ? arrowUpOutline : arrowDownOutline}
              style={{ color: ANOMALY }}
              aria-hidden="true"
            />
            {`${formatDay(item.date, { weekday: true })}: ${countLabel(item.entries ?? 0, 'entrada', 'entradas')}. ${
              item.kind === 'high'
                ? 'Por encima de lo habitual'
                : item.kind === 'low'
                  ? 'Por debajo de lo habitual'
                  : 'Atípico'
            }: el valor típico es ${formatFigure(item.expected)} (${countLabel(item.referenceDays ?? 0, 'día comparable', 'días comparables')}).`}
          </li>
        ))}
      </ul>
    </div>
  );
}
