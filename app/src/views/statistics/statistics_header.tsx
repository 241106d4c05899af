/*
 * Draws the top of the dashboard: the period shown, the time of a cached record, a shortcut to the
 * analytics screen, the alerts toggle and a menu of options. It holds no state of its own; clicks
 * and menu choices become calls on the StatisticsController, whose observable changes redraw the
 * header. Choosing a range takes a detour through a dialog before the controller is asked to load.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import {
  ellipsisVertical,
  notifications,
  notificationsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Session } from '../../services/session/session_service';
import { MAIN_PATHS } from '../main/drawer_host';
import { ionNavigation } from '../route_arguments';
import { PopoverMenu, type MenuItem } from '../../widgets/popover_menu';
import { pickRange } from './range_dialog';
import type { StatisticsController } from './statistics_controller';
import { COLORS } from './statistics_view_model';
import { useApp } from '../../config/app_context';

type MenuValue = 'refresh' | 'today' | '7d' | '30d' | 'range' | 'alerts';

/**
 * Values must belong to MenuValue, which onChoose switches over; the preset values are the same
 * strings the controller sends as its period. The 'divider' entries separate groups and carry no
 * value.
 */
export const STATISTICS_MENU: readonly MenuItem<MenuValue>[] = [
  { value: 'refresh', label: 'Actualizar' },
  'divider',
  { value: 'today', label: 'Hoy' },
  { value: '7d', label: 'Últimos 7 días' },
  { value: '30d', label: 'Últimos 30 días' },
  { value: 'range', label: 'Seleccionar rango' },
  'divider',
  { value: 'alerts', label: 'Ver alertas' },
];

/**
 * Opens the dialog with the active range, or with null when a preset is in use. A dialog that
 * returns nothing leaves the selection alone and makes no request.
 */
async function chooseRange(controller: StatisticsController): Promise<void> {
  const current =
    controller.rangeStart && controller.rangeEnd
      ? { from: controller.rangeStart, to: controller.rangeEnd }
      : null;
  const range = await pickRange(current);
  if (range) await controller.load({ from: range.from, to: range.to });
}

export const StatisticsHeader = observer(function StatisticsHeader({
  controller,
}: {
  controller: StatisticsController;
}) {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  // The strict comparison hides the button when there is no signed-in user.
  const canSeeAnalytics = Session.user?.canSeeAnalytics === true;
  const onChoose = (value: MenuValue) => {
    switch (value) {
      case 'refresh':
        // Repeats the current selection, range included. It uses load rather than refresh, so the
        // refreshing flag that goes with the pull gesture stays false.
        void controller.load();
        return;
      case 'today':
      case '7d':
      case '30d':
        // A preset equal to the one shown makes no request, unless a range is active.
        controller.setPeriod(value);
        return;
      case 'range':
        void chooseRange(controller);
        return;
      case 'alerts':
        // Same effect as the bell button; it flips the view, so choosing it a second time brings
        // the full dashboard back.
        controller.toggleOnlyAlerts();
        return;
    }
  };
  // Null when the record has no cache time, and then the status line is left out.
  const cached = controller.cachedUpdatedLabel;
  return (
    <div className="statistics-header">
      <div className="statistics-header-text">
        <h2>Tablero de caseta</h2>
        <p className="statistics-period">{controller.periodLabel}</p>
        {cached !== null && (
          <p className="statistics-cached" role="status">
            {cached}
          </p>
        )}
      </div>
      <div className="statistics-header-actions">
        {canSeeAnalytics && (
          <IonButton
            fill="clear"
            size="small"
            className="statistics-analytics"
            onClick={() => ionNavigation(router, routeArguments).push(MAIN_PATHS.analytics)}
          >
            <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
            Análisis e IA
          </IonButton>
        )}
        <IonButton
          fill="clear"
          title="Ver alertas"
          aria-label="Ver alertas"
          aria-pressed={controller.onlyAlerts}
          onClick={() => controller.toggleOnlyAlerts()}
        >
          <IonIcon
            slot="icon-only"
            icon={controller.onlyAlerts ? notifications : notificationsOutline}
            style={controller.onlyAlerts ? { color: COLORS.red } : {}}
            aria-hidden="true"
          />
        </IonButton>
        <PopoverMenu
          label="Opciones del tablero"
          icon={ellipsisVertical}
          items={STATISTICS_MENU}
          onChoose={onChoose}
        />
      </div>
    </div>
  );
});
