/*
 * Puts the dashboard screen together and connects it to the StatisticsController found in the
 * registry. Until a first record exists the body shows a spinner or a retry message; afterwards it
 * shows header, alerts, counters, charts and lists, and keeps them on screen while later loads
 * run. Person actions from the lists come back here, where they reach the clipboard, a
 * confirmation dialog or the controller. Pulling down refreshes the current selection.
 */
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { barChartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { controllers } from '../../config/controller_registry';
import type { InsidePerson, StatisticsDashboard } from '../../models/statistics_dashboard';
import { useApp } from '../../config/app_context';
import type { ClipboardAdapter } from '../../platform/clipboard';
import { AlertService } from '../../services/notices/alert_service';
import { MetricCard } from '../../widgets/metric_card';
import { confirmStatisticsExit } from './confirm_exit_dialog';
import { StatisticsCharts } from './statistics_charts';
import { StatisticsController } from './statistics_controller';
import { StatisticsHeader } from './statistics_header';
import { StatisticsLists } from './statistics_lists';
import {
  alertStyle,
  metricColumns,
  metricEntries,
  type PersonMenuEntry,
} from './statistics_view_model';
import './statistics.css';

export const LOAD_FAILED_TEXT = 'No se pudieron cargar las estadísticas.';

/**
 * The colour is handed to the stylesheet as the custom property --alert-color; the cast is needed
 * because CSSProperties does not know that name. The index in the key allows several alerts of the
 * same type.
 */
function AlertsBanner({ dashboard }: { dashboard: StatisticsDashboard }) {
  return (
    <ul className="statistics-alerts" aria-label="Alertas">
      {dashboard.alerts.map((alert, index) => {
        const style = alertStyle(alert.severity);
        return (
          <li
            key={`${alert.type}-${index}`}
            className="statistics-alert"
            style={{ '--alert-color': style.color } as CSSProperties}
          >
            <IonIcon icon={style.icon} aria-hidden="true" />
            <strong>{alert.message}</strong>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Columns follow the width of the grid itself, not of the window: 560 wide gives 2, 700 gives 3
 * and 1000 gives 4.
 */
function MetricsGrid({
  dashboard,
  periodLabel,
}: {
  dashboard: StatisticsDashboard;
  periodLabel: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  // A layout effect, so the first measurement is applied before the browser paints and the initial
  // 2 columns do not flash on a wide screen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setColumns(metricColumns(element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on measuring after the grid is gone, for example once the
    // only-alerts view replaces it.
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="metrics-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {metricEntries(dashboard, periodLabel).map((entry) => (
        <MetricCard key={entry.title} {...entry} />
      ))}
    </div>
  );
}

/**
 * Carries out one menu choice. Clipboard failures are reported here, whereas unexpected errors
 * from confirmExit pass through to the caller.
 */
async function onPersonAction(
  controller: StatisticsController,
  person: InsidePerson,
  action: PersonMenuEntry,
  clipboard: ClipboardAdapter,
): Promise<void> {
  switch (action) {
    case 'copy':
      // The menu does not offer 'copy' without a badge; the check also narrows the type for
      // writeText.
      if (person.badgeNumber === null) return;
      try {
        await clipboard.writeText(person.badgeNumber);
        AlertService.showSuccess('Copiado', 'El número de gafete se copió.');
      } catch {
        AlertService.showError('No se pudo copiar', 'El portapapeles no está disponible.');
      }
      return;
    case 'exit':
      // A declined dialog ends the action with no request.
      if (await confirmStatisticsExit(person.name)) await controller.confirmExit(person.id);
      return;
    case 'reload':
      await controller.load();
      return;
  }
}

const StatisticsBody = observer(function StatisticsBody({
  controller,
}: {
  controller: StatisticsController;
}) {
  // Read before the early returns below, because hooks must run in the same order on each render.
  const { clipboard } = useApp().adapters;
  const { dashboard, loading } = controller;
  // Tests for a missing record before the loading flag, so a reload does not replace a visible
  // dashboard with the spinner.
  if (dashboard === null) {
    if (loading) {
      return (
        <div className="statistics-state" role="status">
          <IonSpinner name="circular" aria-hidden="true" />
          <span className="visually-hidden">Cargando estadísticas…</span>
        </div>
      );
    }
    // Reached when loading has ended without a record. Retrying sets loading again, which brings
    // the spinner back.
    return (
      <div className="statistics-state" role="alert">
        <IonIcon icon={barChartOutline} className="statistics-state-icon" aria-hidden="true" />
        <p>{LOAD_FAILED_TEXT}</p>
        <IonButton fill="clear" onClick={() => void controller.load()}>
          Reintentar
        </IonButton>
      </div>
    );
  }
  // Rebuilt on each render, so the permission is read afresh.
  const actions = {
    canCloseAccess: controller.canCloseAccess,
    onAction: (person: InsidePerson, action: PersonMenuEntry) =>
      void onPersonAction(controller, person, action, clipboard).catch((error: unknown) =>
        console.error('Dashboard action failed:', error),
      ),
  };
  return (
    <div className="statistics-content" aria-busy={loading}>
      <StatisticsHeader controller={controller} />
      {dashboard.hasAlerts && <AlertsBanner dashboard={dashboard} />}
      {!controller.onlyAlerts && (
        <>
          <MetricsGrid dashboard={dashboard} periodLabel={controller.periodLabel} />
          <StatisticsCharts dashboard={dashboard} />
          <StatisticsLists dashboard={dashboard} actions={actions} />
        </>
      )}
    </div>
  );
});

/** The "Estadísticas" section: the gatehouse dashboard of the chosen period. */
export function StatisticsView() {
  const controller = controllers.find(StatisticsController);
  return (
    <div className="statistics-view">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The refresher stays open until complete is called, hence finally: the gesture has to
          // end whether or not new data arrived.
          void controller.refresh().finally(() => void event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <StatisticsBody controller={controller} />
    </div>
  );
}
