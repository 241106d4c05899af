/*
 * Draws the four cards of the statistics screen from one dashboard object: accesses by hour,
 * companies with the most accesses, ways of registering and pending exits by age. The exported
 * component decides for each card whether there is data and which text replaces it otherwise; the
 * chart functions make no such check themselves. Nothing here keeps state or fetches, so a new
 * dashboard simply redraws everything. Drawn charts come with a text description or visible
 * figures, so the numbers don't depend on seeing the shapes.
 */
import { hourglassOutline, qrCodeOutline, timeOutline, trophyOutline } from 'ionicons/icons';
import type { StatisticsDashboard } from '../../models/statistics_dashboard';
import { BarChart } from '../../widgets/charts/bar_chart';
import { fractionOfMax } from '../../widgets/charts/chart_layout';
import { RingChart } from '../../widgets/charts/ring_chart';
import { StatisticsSectionCard } from '../../widgets/statistics_section_card';
import {
  bucketColor,
  COLORS,
  hourLabel,
  hourlyIsEmpty,
  pendingAgeIsEmpty,
  registrationEntries,
} from './statistics_view_model';

export const NO_CHART_DATA = 'Aún no hay datos suficientes para esta gráfica.';
export const NO_SECTION_DATA = 'Aún no hay datos suficientes para esta sección.';

/**
 * Values and labels are taken from the same list in the same order, so each bar stays matched to
 * its hour. `labelStep` thins out the labels along the axis.
 */
function HourlyChart({ dashboard }: { dashboard: StatisticsDashboard }) {
  const items = dashboard.hourlyAccesses;
  // The spoken description leaves out hours without accesses, to keep it short; the bars still
  // include them, so the time axis has no gaps.
  const described = items
    .filter((item) => item.count > 0)
    .map((item) => `${hourLabel(item.hour)} h: ${item.count}`)
    .join(', ');
  return (
    <BarChart
      values={items.map((item) => item.count)}
      labels={items.map((item) => hourLabel(item.hour))}
      height={200}
      barWidth={6}
      radius={2}
      color={COLORS.blue}
      labelStep={3}
      ariaLabel={`Accesos por hora: ${described}`}
    />
  );
}

/**
 * Rows keep the order in which the dashboard lists them. A bar's width is its fraction among the
 * listed counts as a percentage, so 0.5 gives `50%`. The bar is hidden from screen readers because
 * the count is already written beside the name.
 */
function RankingRows({ dashboard }: { dashboard: StatisticsDashboard }) {
  // Collected once for all rows, since every bar has to be scaled against the same set of counts.
  const counts = dashboard.topCompanies.map((item) => item.count);
  return (
    <ol className="ranking-rows">
      {dashboard.topCompanies.map((item, index) => (
        <li key={`${item.company}-${index}`} className="ranking-row">
          <div className="ranking-row-text">
            <span className="ranking-name">{item.company}</span>
            <strong>{item.count}</strong>
          </div>
          <div className="ranking-bar" aria-hidden="true">
            <span style={{ width: `${fractionOfMax(item.count, counts) * 100}%` }} />
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Ring, legend and spoken description all read the same entries, so their colours and figures
 * cannot drift apart. The legend uses the label as its React key, so labels must be distinct.
 */
function RegistrationChart({ dashboard }: { dashboard: StatisticsDashboard }) {
  const entries = registrationEntries(dashboard);
  return (
    <div className="registration-chart">
      <RingChart
        items={entries}
        size={140}
        innerRadius={32}
        thickness={36}
        gap={2}
        ariaLabel={entries.map((entry) => `${entry.label}: ${entry.value}`).join(', ')}
      />
      <ul className="chart-legend">
        {entries.map((entry) => (
          <li key={entry.label}>
            <span
              className="legend-square"
              style={{ background: entry.color }}
              aria-hidden="true"
            />
            <span>{entry.label}</span>
            <strong>{entry.value}</strong>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The bucket picks the colour, while the text shown is the item's own label. The index in the key
 * keeps rows distinct even if a bucket is repeated.
 */
function PendingAgeBars({ dashboard }: { dashboard: StatisticsDashboard }) {
  return (
    <ul className="chart-legend pending-age">
      {dashboard.pendingExitByAge.map((item, index) => (
        <li key={`${item.bucket}-${index}`} data-bucket={item.bucket}>
          <span
            className="legend-square"
            style={{ background: bucketColor(item.bucket) }}
            aria-hidden="true"
          />
          <span>{item.label}</span>
          <strong>{item.count}</strong>
        </li>
      ))}
    </ul>
  );
}

/**
 * Emptiness is judged by what each card shows: a list without entries for the ranking, but a sum
 * of zero for the ways of registering, where 0 + 0 + 0 shows the text and a single kiosk access is
 * enough to draw the ring.
 */
export function StatisticsCharts({ dashboard }: { dashboard: StatisticsDashboard }) {
  const s = dashboard.summary;
  return (
    <>
      <StatisticsSectionCard
        title="Accesos por hora"
        icon={timeOutline}
        empty={hourlyIsEmpty(dashboard)}
        emptyText={NO_CHART_DATA}
      >
        <HourlyChart dashboard={dashboard} />
      </StatisticsSectionCard>
      <StatisticsSectionCard
        title="Empresas con más accesos"
        icon={trophyOutline}
        empty={dashboard.topCompanies.length === 0}
        emptyText={NO_SECTION_DATA}
      >
        <RankingRows dashboard={dashboard} />
      </StatisticsSectionCard>
      <StatisticsSectionCard
        title="Cómo ingresan"
        icon={qrCodeOutline}
        empty={s.qrAccesses + s.manualAccesses + s.kioskAccesses === 0}
        emptyText={NO_SECTION_DATA}
      >
        <RegistrationChart dashboard={dashboard} />
      </StatisticsSectionCard>
      <StatisticsSectionCard
        title="Pendientes de salida por antigüedad"
        icon={hourglassOutline}
        empty={pendingAgeIsEmpty(dashboard)}
        emptyText={NO_SECTION_DATA}
      >
        <PendingAgeBars dashboard={dashboard} />
      </StatisticsSectionCard>
    </>
  );
}
