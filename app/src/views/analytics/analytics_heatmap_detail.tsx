import type { AnalyticsChart } from '../../models/professional_analytics';
import { heatColor } from '../../widgets/charts/analytics_layout';
import { heatmapRows } from './analytics_heatmap';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** The weekday × hour grid of the entries, folded at first, with its colour scale. */
export function HeatmapDetail({ chart }: { chart: AnalyticsChart }) {
  if (chart.heatmap.length === 0) return null;
  const rows = heatmapRows(chart.heatmap);
  return (
    <details className="analytics-figures">
      <summary>Detalle por día de la semana y hora</summary>
      <p className="analytics-caption">
        Entradas por día de la semana y hora, sumadas en el periodo.
      </p>
      <div className="analytics-heatmap-scroll">
        <table className="analytics-heatmap">
          <thead>
            <tr>
              <th aria-hidden="true" />
              {HOURS.map((hour) => (
                <th key={hour} scope="col" aria-hidden="true">
                  {hour}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.weekday}>
                <th scope="row" aria-hidden="true">
                  {row.weekday}
                </th>
                {row.cells.map((cell) => (
                  <td
                    key={cell.hour}
                    aria-label={cell.label}
                    title={cell.label}
                    style={{ background: cell.color, color: cell.light ? '#FFFFFF' : '#263238' }}
                  >
                    {cell.text}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="analytics-heat-scale" aria-hidden="true">
        <span>Menos</span>
        {[0, 0.25, 0.5, 0.75, 1].map((fraction) => (
          <i key={fraction} style={{ background: heatColor(fraction) }} />
        ))}
        <span>Más</span>
      </div>
    </details>
  );
}
