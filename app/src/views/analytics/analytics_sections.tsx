// The presentational pieces of the analytics page: banners, notes, the summary grid and the
// chart cards with their exact-figures tables.
import { IonIcon } from '@ionic/react';
import { useContext, useState } from 'react';
import {
  enterOutline,
  exitOutline,
  fileTrayOutline,
  hourglassOutline,
  informationCircleOutline,
  mailOutline,
  peopleOutline,
  timerOutline,
} from 'ionicons/icons';
import {
  type AnalyticsChart,
  type ProfessionalAnalytics,
} from '../../models/professional_analytics';
import { MetricCard } from '../../widgets/metric_card';
import { StatisticsSectionCard } from '../../widgets/statistics_section_card';
import { BLUE, BLUE_GREY, ORANGE } from './analytics_colors';
import { analyticsFiguresFor, countLabel, formatDay, formatFigure } from './analytics_format';
import { calendarCrossedOutline, chartKindIcon } from './analytics_icons';
import { ChartViewMemoryContext } from './analytics_chart_frame';
import { ChartDrawing } from './analytics_charts';

// The summary counters, with the icons the operational dashboard uses for the same figures.
export const SUMMARY_CARDS = [
  ['entries', 'Entradas', '#1976D2', 'En el periodo', enterOutline],
  ['exits', 'Salidas', '#EF6C00', 'En el periodo', exitOutline],
  ['open_now', 'Registros abiertos', '#7B1FA2', 'Ahora, sin salida confirmada', peopleOutline],
  [
    'duration_median_minutes',
    'Permanencia mediana',
    '#546E7A',
    'Minutos, visitas con salida',
    hourglassOutline,
  ],
  [
    'duration_p90_minutes',
    'Permanencia P90',
    '#546E7A',
    'Minutos, 9 de cada 10 salen antes',
    timerOutline,
  ],
  ['invitations', 'Invitaciones', '#00897B', 'Programadas en el periodo', mailOutline],
] as const;

/**
 * Pairs of a `record.quality` key and its wording. The page walks them in this order and shows a
 * row when its count is above zero; a missing key counts as 0, so with no positive count the whole
 * section is left out.
 */
export const QUALITY_ROWS = [
  ['invalid_timestamps', 'Registros con fecha inválida (excluidos)'],
  ['negative_durations', 'Salidas anteriores a su entrada (excluidas de permanencia)'],
  ['missing_person_names', 'Accesos sin nombre capturado'],
  ['zero_days', 'Días con cobertura y sin registros'],
  ['open_over_24h', 'Registros abiertos con más de 24 horas'],
] as const;

/**
 * The width is a minimum: `two(7)` gives "07", while `two(123)` stays "123" because `padStart`
 * never shortens.
 */
export function two(value: number) {
  return String(value).padStart(2, '0');
}

/** A box tinted with its colour (10 % fill, 40 % border): icon, title and text. */
export function Banner(props: { icon: string; color: string; title: string; text: string }) {
  // The transparency is made by appending two hex digits to the colour (0x66 / 255 = 0.4, 0x1A /
  // 255 ≈ 0.1), so `color` must be written as `#RRGGBB`. A named colour or an `rgb()` value would
  // turn into invalid CSS and lose its tint.
  return (
    <div
      className="analytics-banner"
      style={{ borderColor: `${props.color}66`, background: `${props.color}1A` }}
      role="note"
    >
      <IonIcon icon={props.icon} style={{ color: props.color }} aria-hidden="true" />
      <div>
        <strong>{props.title}</strong>
        <p>{props.text}</p>
      </div>
    </div>
  );
}

/** What the period's coverage means for the figures below it. */
export function CoverageBanners({ record }: { record: ProfessionalAnalytics }) {
  const period = record.period;
  // Returning here keeps the "no coverage" banner alone. Below it, an empty period is described as
  // covered but without activity, which would contradict this one.
  if (period.hasNoCoverage) {
    return (
      <Banner
        icon={calendarCrossedOutline}
        color={ORANGE}
        title="Periodo sin cobertura"
        text={`Estas fechas son anteriores al inicio de captura en Vestrana${record.coverageFrom ? ` (${formatDay(record.coverageFrom)})` : ''}. No hay información: no es lo mismo que cero registros.`}
      />
    );
  }
  // The observed days always open the title; the other two parts join only when their count is at
  // least 1. With 1 partial day and 0 uncovered days it has two parts and one " · ". It is used
  // only by the second banner below.
  const title = [
    countLabel(period.observedDays, 'día completo observado', 'días completos observados'),
    ...(period.partialDays >= 1 ? ['hoy sigue en curso'] : []),
    ...(period.uncoveredDays >= 1
      ? [`${countLabel(period.uncoveredDays, 'día', 'días')} sin cobertura`]
      : []),
  ].join(' · ');
  // The two conditions are independent, so a covered period can show both banners, one of them, or
  // none when it has records and consists of complete days.
  return (
    <>
      {period.hasNoRecords && (
        <Banner
          icon={fileTrayOutline}
          color={BLUE_GREY}
          title="Periodo sin registros"
          text="Hubo cobertura en estas fechas y no se registró actividad con los filtros seleccionados."
        />
      )}
      {(period.partialDays >= 1 || period.uncoveredDays >= 1) && (
        <Banner
          icon={informationCircleOutline}
          color={BLUE}
          title={title}
          text="Los promedios y las anomalías solo usan días completos con cobertura."
        />
      )}
    </>
  );
}

export function Note({ text }: { text: string }) {
  return (
    <p className="analytics-note">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" /> {text}
    </p>
  );
}

/**
 * The exact figures of a chart as a table that folds. Whether it is unfolded lives twice: in
 * state, which draws it, and in the page's shared memory, which outlives this component. Without a
 * memory in the context it starts folded and still works, but forgets its state when unmounted.
 */
export function FiguresTile({ chart }: { chart: AnalyticsChart }) {
  const memory = useContext(ChartViewMemoryContext);
  // The initializer runs only on mount, so the memory is read once under `chart.key`. Later
  // changes to the set do not redraw anything, which is why the toggle handler writes both places.
  const [open, setOpen] = useState(() => memory?.openFigures.has(chart.key) ?? false);
  // `columns[0]` heads the row labels, so cell i belongs to `columns[i + 1]`: the first cell is
  // announced with the second heading. A chart without figures gets no tile; the return must stay
  // below the hooks, which have to run in the same order on every render.
  const figures = analyticsFiguresFor(chart);
  if (!figures) return null;
  return (
    <details
      className="analytics-figures"
      open={open}
      onToggle={(event) => {
        // The browser has already folded or unfolded the element when this event arrives, so its
        // own `open` is the value to copy. An element mounted open fires the event as well; that
        // stores what is already there, since adding a key twice to a set changes nothing.
        const unfolded = event.currentTarget.open;
        setOpen(unfolded);
        if (unfolded) memory?.openFigures.add(chart.key);
        else memory?.openFigures.delete(chart.key);
      }}
    >
      <summary>Ver cifras</summary>
      {/* Focusable so that a table wider than the card can be scrolled with the keys. */}
      <div
        className="analytics-table-scroll"
        tabIndex={0}
        role="group"
        aria-label={`Cifras: ${chart.title}`}
      >
        <table>
          <thead>
            <tr>
              {figures.columns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {figures.rows.map((row, index) => (
              <tr key={`${row.keyLabel}-${index}`}>
                <th
                  scope="row"
                  aria-label={row.note ? `${row.shownLabel}, ${row.note}` : row.shownLabel}
                >
                  {row.shownLabel}
                  {row.note && <small>{row.note}</small>}
                </th>
                {row.cells.map((cell, column) => (
                  <td
                    key={column}
                    aria-label={`${figures.columns[column + 1] ?? ''}: ${cell === '—' ? 'sin dato' : cell}`}
                  >
                    {cell}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </details>
  );
}

/**
 * One chart with its note and figures. Only the drawing is swapped for a sentence when it cannot
 * be shown; the note and the figures follow in every case, so a kind of chart this page cannot
 * draw still has its numbers at hand.
 */
export function ChartCard({
  chart,
  record,
}: {
  chart: AnalyticsChart;
  /**
   * Needed only for the coverage of the period, which decides how an empty chart is worded.
   */
  record: ProfessionalAnalytics;
}) {
  // The kinds handed on to `ChartDrawing`. A new kind has to be added here too, or its drawing is
  // never reached and the card shows the "cannot draw yet" sentence.
  const known = ['dual', 'average', 'hours', 'bar', 'pie', 'occupancy', 'trend'].includes(
    chart.kind,
  );
  // Missing data is tested before the kind, so an unknown chart without data is described as empty
  // rather than as unsupported.
  return (
    <StatisticsSectionCard
      title={chart.title}
      icon={chartKindIcon(chart.kind)}
      empty={false}
      emptyText=""
    >
      {chart.hasNoData ? (
        <p className="analytics-empty">
          {record.period.hasNoCoverage
            ? 'Sin cobertura en este periodo: no hay información que graficar. No equivale a cero.'
            : 'Sin registros para esta gráfica en el periodo.'}
        </p>
      ) : known ? (
        <ChartDrawing chart={chart} />
      ) : (
        <p className="analytics-empty">
          Esta versión de la app aún no dibuja este tipo de gráfica. Consulta las cifras.
        </p>
      )}
      {chart.note !== '' && <Note text={chart.note} />}
      <FiguresTile chart={chart} />
    </StatisticsSectionCard>
  );
}

export function SummaryGrid({ record }: { record: ProfessionalAnalytics }) {
  // Only absent or null figures lose their card. A count of 0 is an answer and keeps its card, so
  // the test must not become a plain truthiness check.
  const cards = SUMMARY_CARDS.filter(
    ([key]) => record.summary[key] !== undefined && record.summary[key] !== null,
  );
  // Without this an empty grid container would remain in the page.
  if (cards.length === 0) return null;
  // This figure has no card of its own: above zero it replaces the subtitle of `open_now`. With 3,
  // that card says three come from earlier days; with 0 or no value it keeps its fixed subtitle.
  const previous = record.summary['open_from_previous_days'] ?? 0;
  return (
    <div className="analytics-metrics">
      {cards.map(([key, title, color, subtitle, icon]) => (
        <MetricCard
          key={key}
          title={title}
          value={formatFigure(record.summary[key])}
          icon={icon}
          color={color}
          subtitle={
            key === 'open_now' && previous > 0
              ? `${formatFigure(previous)} de días anteriores`
              : subtitle
          }
          highlighted={false}
        />
      ))}
    </div>
  );
}
