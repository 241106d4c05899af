import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ComponentType } from 'react';
import { controllers } from '../../config/controller_registry';
import { lazyScreen, ScreenLoading } from '../../widgets/lazy_screen';
import { RefreshButton } from '../../widgets/refresh_button';
import { UsersController } from '../users/users_controller';
import { EVACUATION_PATH } from '../evacuation/evacuation_path';
import { KIOSK_PATH } from '../kiosk/kiosk_mode';

// Every drawer screen is loaded the first time it opens.
const ProfessionalAnalyticsPage = lazyScreen(() =>
  import('../analytics/professional_analytics_page').then((m) => m.ProfessionalAnalyticsPage),
);
const BadgeSettingsPage = lazyScreen(() =>
  import('../badge/badge_settings_page').then((m) => m.BadgeSettingsPage),
);
const EvacuationPage = lazyScreen(() =>
  import('../evacuation/evacuation_page').then((m) => m.EvacuationPage),
);
const KioskPage = lazyScreen(() => import('../kiosk/kiosk_page').then((m) => m.KioskPage));
const CompanyView = lazyScreen(
  () => import('../company/company_view').then((m) => m.CompanyView),
  <ScreenLoading />,
);
const NotificationSettingsView = lazyScreen(
  () =>
    import('../notifications/notification_settings_view').then((m) => m.NotificationSettingsView),
  <ScreenLoading />,
);
const ChangeOwnPasswordView = lazyScreen(
  () => import('./change_own_password_view').then((m) => m.ChangeOwnPasswordView),
  <ScreenLoading />,
);
const WatchListView = lazyScreen(
  () => import('../watch_list/watch_list_view').then((m) => m.WatchListView),
  <ScreenLoading />,
);
const RollCallHistoryView = lazyScreen(
  () => import('../evacuation/roll_call_history_view').then((m) => m.RollCallHistoryView),
  <ScreenLoading />,
);
const UsersView = lazyScreen(
  () => import('../users/users_view').then((m) => m.UsersView),
  <ScreenLoading />,
);

/** A plain screen with a top bar showing a title and, below it, one hosted screen. */
export function DrawerHost({
  title,
  screen: Screen,
  backHref = '/main',
  refresh,
}: {
  title: string;
  screen: ComponentType;
  /** Where the back button leads when there is no history (an address opened directly). */
  backHref?: string;
  /** What pulling the hosted list down does, for the top bar's "Actualizar". */
  refresh?: () => Promise<unknown>;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {refresh && (
            <IonButtons slot="end">
              <RefreshButton refresh={refresh} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Screen />
      </IonContent>
    </IonPage>
  );
}

/** "Cambiar contraseña", going back to `backHref` when there is no history to go back to. */
export function ownPasswordScreen(backHref: string): ComponentType {
  const Hosted = () => <ChangeOwnPasswordView backHref={backHref} />;
  return function OwnPasswordScreen() {
    return <DrawerHost title="Cambiar contraseña" screen={Hosted} backHref={backHref} />;
  };
}

export const MAIN_PATHS = {
  analytics: '/main/analisis',
  evacuation: EVACUATION_PATH,
  company: '/main/empresa',
  users: '/main/usuarios',
  watchList: '/main/lista-de-vigilancia',
  rollCalls: '/main/simulacros',
  badge: '/main/gafete',
  kiosk: KIOSK_PATH,
  notifications: '/main/notificaciones',
  password: '/main/cambiar-contrasena',
} as const;

/**
 * The screens the drawer opens. Features replace their entry when their screen lands; the
 * hosted ones ("Empresa", "Usuarios") appear inside a `DrawerHost`.
 */
export const drawerScreens: Record<keyof typeof MAIN_PATHS, ComponentType> = {
  analytics: () => <ProfessionalAnalyticsPage />,
  evacuation: EvacuationPage,
  company: () => <DrawerHost title="Empresa" screen={drawerHostedScreens.company} />,
  users: () => (
    <DrawerHost
      title="Usuarios"
      screen={drawerHostedScreens.users}
      refresh={async () => {
        if (controllers.isRegistered(UsersController))
          await controllers.find(UsersController).load();
      }}
    />
  ),
  watchList: () => <DrawerHost title="Lista de vigilancia" screen={WatchListView} />,
  rollCalls: () => <DrawerHost title="Simulacros y evacuaciones" screen={RollCallHistoryView} />,
  badge: BadgeSettingsPage,
  kiosk: KioskPage,
  notifications: () => <DrawerHost title="Notificaciones" screen={NotificationSettingsView} />,
  password: ownPasswordScreen('/main'),
};

export const drawerHostedScreens: { company: ComponentType; users: ComponentType } = {
  company: CompanyView,
  users: UsersView,
};
