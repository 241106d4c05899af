/*
 * Draws the analytics page from the state of one controller, which it creates or is given and
 * disposes of when it closes. Chips, filters and buttons change nothing themselves: they call the
 * controller, which replaces the query and loads, and the page redraws as the observed state
 * changes. The body is built from the last record, while the selected chips and filters come from
 * the current query, so the two can differ during a load. What the reader did to the charts is
 * shared with them through a context. An interpretation is requested separately and shown beside
 * the record it belongs to.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import {
  calendarOutline,
  informationCircleOutline,
  refreshOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { companyTimeShown } from '../../services/session/company_clock';
import { StatisticsSectionCard } from '../../widgets/statistics_section_card';
import { pickRange } from '../statistics/range_dialog';
import { formatDay, formatFigure } from './analytics_format';
import { ChartViewMemoryContext } from './analytics_chart_frame';
import { RankingRows } from './analytics_chart_parts';
import { ChartCard, CoverageBanners, Note, QUALITY_ROWS, SummaryGrid } from './analytics_sections';
import { horizontalBarsOutline } from './analytics_icons';
import { ProfessionalAnalyticsController } from './professional_analytics_controller';
import './professional_analytics.css';
import { useApp } from '../../config/app_context';

/**
 * The first item is sent as the query's period and compared with it to mark the selected chip; the
 * second is only its label.
 */
const PRESETS = [
  ['7d', '7 días'],
  ['30d', '30 días'],
  ['90d', '90 días'],
  ['365d', '12 meses'],
] as const;

/**
 * Which filters appear is decided by the record, not by this table. A key without an entry here is
 * still offered, labelled with the key itself.
 */
const FILTER_LABELS: Record<string, string> = {
  reason: 'Tipo de visitante',
  visiting: 'Destino',
  visitor_company: 'Empresa visitante',
};

/** "Análisis e IA": the analytics of a period, with its filters and an interpretation. */
export const ProfessionalAnalyticsPage = observer(function ProfessionalAnalyticsPage({
  controller: given,
}: {
  /**
   * When given, it is used in place of a new one, and it too is disposed of when the page closes.
   */
  controller?: ProfessionalAnalyticsController;
}) {
  const app = useApp();
  // The initializer runs once per mount, so redraws keep the same controller, and a different
  // `controller` prop passed later is ignored. A controller created here starts its first load in
  // its constructor, so the page has no loading effect of its own.
  const [controller] = useState(
    () =>
      given ??
      new ProfessionalAnalyticsController({ repository: app.repositories.professionalAnalytics }),
  );
  // After this, answers still on their way change nothing in the controller.
  useEffect(() => () => controller.dispose(), [controller]);
  // Reading these during the render is what subscribes the page to them. `error` explains a failed
  // load in place of the body, while `message` feeds the toast; dismissing the toast sets it back
  // to null, so the same text can appear again after another failure.
  const { query, insights, loading, interpreting, message, error } = controller;
  // A ref rather than state: the range dialog is awaited across renders, and the code after it has
  // to see the value of that moment, not the one from when it was called.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Called without a query, so it repeats the current one with its filters. The promise is
  // returned for the pull-to-refresh, which waits for it before closing its indicator; it settles
  // after a failed load too, so the indicator does not hang.
  const load = () => controller.load();
  const setFilter = (key: string, value: string) => void controller.setFilter(key, value);
  // Its button is disabled during a load and while another interpretation runs, so the question is
  // put for the query whose record is on screen, one at a time.
  const interpret = () => controller.interpret();

  // Opens the range dialog and loads only if a range comes back; otherwise the query stays as it
  // was.
  const chooseRange = async () => {
    const current = controller.query;
    // The dialog opens on the present range only when both ends are set. Under a preset such as
    // "30d" it receives null and has no range to start from.
    const chosen = await pickRange(
      current.start && current.end ? { from: current.start, to: current.end } : null,
      'Periodo (máximo 366 días)',
    );
    // The page may have closed while the dialog was open; without the check a load would start on
    // a disposed controller and its answer would go unused.
    if (chosen && open.current) void controller.chooseRange(chosen.from, chosen.to);
  };

  // Together with `loading` this gives three states. No record while loading shows the spinner; no
  // record afterwards shows the error with a retry, or a general sentence when the failure brought
  // no message. With a record the body stays visible during a reload, under a progress bar and
  // with its controls disabled. A failed reload clears the record and so leads to the second
  // state.
  const record = controller.analytics;
  // The memory handed to the charts belongs to the controller, so a chart that is removed and
  // drawn again finds its scroll and its unfolded table. Further down, the evidence of an insight
  // is shown as the title of the chart it names, or as the raw source when the record has no such
  // chart. A breakdown counts as empty when no row has a value other than zero, which includes
  // having no rows at all.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Análisis e IA</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={() => void load()}
              disabled={loading}
              title="Actualizar"
              aria-label="Actualizar"
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="analytics-page">
        {record === null && loading && (
          <div className="analytics-centre" role="status" aria-label="Cargando">
            <IonSpinner aria-label="Cargando" />
          </div>
        )}
        {record === null && !loading && (
          <div className="analytics-centre">
            <IonIcon icon={sparklesOutline} className="analytics-error-icon" aria-hidden="true" />
            <p role="alert">{error ?? 'No se pudo cargar el análisis.'}</p>
            <IonButton onClick={() => void load()}>Reintentar</IonButton>
          </div>
        )}
        {record !== null && (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void load().finally(() => void event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <ChartViewMemoryContext.Provider value={controller.chartView}>
              <div className="analytics-body">
                <div className="analytics-chips" role="group" aria-label="Periodo">
                  {PRESETS.map(([period, label]) => {
                    // A range takes precedence over the period held in the query. With a range set
                    // no preset is marked, even if `query.period` still reads "30d", and the range
                    // chip below is the one selected.
                    const selected = !query.hasRange && query.period === period;
                    return (
                      <IonChip
                        key={period}
                        outline={!selected}
                        color={selected ? 'primary' : 'medium'}
                        disabled={loading}
                        role="radio"
                        aria-checked={selected ? 'true' : 'false'}
                        tabIndex={0}
                        onClick={() => void controller.choosePeriod(period)}
                        onKeyDown={(event) => {
                          // The chip is not a native button, so the keyboard needs its own
                          // handling: Enter and Space do what a click does.
                          if (event.key === 'Enter' || event.key === ' ')
                            void controller.choosePeriod(period);
                        }}
                      >
                        {label}
                      </IonChip>
                    );
                  })}
                  <IonChip
                    outline={!query.hasRange}
                    color={query.hasRange ? 'primary' : 'medium'}
                    disabled={loading}
                    role="radio"
                    aria-checked={query.hasRange ? 'true' : 'false'}
                    tabIndex={0}
                    onClick={() => void chooseRange()}
                    onKeyDown={(event) => {
                      // Same keys as for the presets, but they open the dialog; nothing is loaded
                      // until a range has been chosen.
                      if (event.key === 'Enter' || event.key === ' ') void chooseRange();
                    }}
                  >
                    <IonIcon icon={calendarOutline} aria-hidden="true" />
                    Rango
                  </IonChip>
                </div>
                {record.filters.available.length > 0 && (
                  <div className="analytics-filters">
                    {record.filters.available.map((key) => {
                      // The options come from the record on screen, the chosen value from the
                      // query. A value may thus be missing from the list: if `visiting` is
                      // "Almacén" and the record does not offer it, an extra option with that text
                      // is added, so the select keeps showing the filter that is in force.
                      const options = record.filters.optionsFor(key);
                      const current = query.filters[key] ?? '';
                      return (
                        <label key={key}>
                          <span>{FILTER_LABELS[key] ?? key}</span>
                          <select
                            value={current}
                            disabled={loading}
                            onChange={(event) => setFilter(key, event.target.value)}
                          >
                            <option value="">Todos</option>
                            {options.map((option) => (
                              <option key={option.value} value={option.value}>
                                {option.label}
                              </option>
                            ))}
                            {current !== '' &&
                              !options.some((option) => option.value === current) && (
                                <option value={current}>{current}</option>
                              )}
                          </select>
                        </label>
                      );
                    })}
                    {Object.keys(query.filters).length > 0 && (
                      <IonButton
                        fill="clear"
                        disabled={loading}
                        onClick={() => void controller.clearFilters()}
                      >
                        Quitar filtros
                      </IonButton>
                    )}
                  </div>
                )}
                {loading && <IonProgressBar type="indeterminate" />}
                <div className="analytics-header">
                  <strong>{`${formatDay(record.from)} — ${formatDay(record.to)}`}</strong>
                  <span>
                    {`${record.profileLabel} · ${record.isOwnActivity ? 'Mi actividad' : 'Empresa'} · ${record.timezone}`}
                  </span>
                  {record.asOf && (
                    <span>{`Datos al ${companyTimeShown(record.asOf, 'dd/MM/yyyy HH:mm')}`}</span>
                  )}
                </div>
                <CoverageBanners record={record} />
                <SummaryGrid record={record} />
                <StatisticsSectionCard
                  title="Lectura para tu perfil"
                  icon={sparklesOutline}
                  empty={false}
                  emptyText=""
                >
                  <IonButton onClick={() => void interpret()} disabled={interpreting || loading}>
                    {interpreting ? 'Analizando…' : 'Interpretar patrones'}
                  </IonButton>
                  {insights && (
                    <div className="analytics-insights" aria-live="polite">
                      <IonChip>
                        {insights.isAi ? 'Interpretación asistida por IA' : 'Análisis por reglas'}
                      </IonChip>
                      {!insights.isAi && insights.rulesMessage && (
                        <p className="analytics-grey">{insights.rulesMessage}</p>
                      )}
                      {insights.insights.map((item, index) => (
                        <div key={index} className="analytics-insight">
                          <strong>{`${item.label}: ${formatFigure(item.value)} ${item.unit}`}</strong>
                          {item.detail !== '' && <p className="analytics-grey">{item.detail}</p>}
                          <p>{item.recommendation}</p>
                          <p className="analytics-grey">{`Evidencia: ${record.chart(item.source)?.title ?? item.source}`}</p>
                        </div>
                      ))}
                      {insights.notice !== '' && <Note text={insights.notice} />}
                    </div>
                  )}
                </StatisticsSectionCard>
                {record.charts.map((chart) => (
                  <ChartCard key={chart.key} chart={chart} record={record} />
                ))}
                {record.breakdowns.map((breakdown, index) => (
                  <StatisticsSectionCard
                    key={index}
                    title={breakdown.title}
                    icon={horizontalBarsOutline}
                    empty={breakdown.data.every((row) => !row.value)}
                    emptyText="Sin registros para este desglose en el periodo."
                  >
                    <RankingRows rows={breakdown.data} color="#546E7A" />
                    {breakdown.note !== '' && <Note text={breakdown.note} />}
                  </StatisticsSectionCard>
                ))}
                {QUALITY_ROWS.some(([key]) => (record.quality[key] ?? 0) > 0) && (
                  <StatisticsSectionCard
                    title="Calidad de los datos"
                    icon={informationCircleOutline}
                    empty={false}
                    emptyText=""
                  >
                    <ul className="analytics-quality">
                      {QUALITY_ROWS.filter(([key]) => (record.quality[key] ?? 0) > 0).map(
                        ([key, label]) => (
                          <li key={key}>
                            <span>{label}</span>
                            <strong>{formatFigure(record.quality[key] ?? null)}</strong>
                          </li>
                        ),
                      )}
                    </ul>
                  </StatisticsSectionCard>
                )}
                <Note text="Los patrones describen la actividad registrada en Vestrana. Considera cobertura, turnos y calidad de captura al interpretarlos." />
              </div>
            </ChartViewMemoryContext.Provider>
          </>
        )}
        <IonToast
          isOpen={message !== null}
          message={message ?? ''}
          duration={4000}
          position="bottom"
          onDidDismiss={() => controller.dismissMessage()}
        />
      </IonContent>
    </IonPage>
  );
});
