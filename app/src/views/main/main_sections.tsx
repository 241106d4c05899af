import {
  analytics,
  analyticsOutline,
  calendarNumber,
  calendarNumberOutline,
  enter,
  enterOutline,
  lockClosed,
  lockClosedOutline,
} from 'ionicons/icons';
import type { ComponentType } from 'react';
import { controllers } from '../../config/controller_registry';
import { lazyScreen, ScreenLoading } from '../../widgets/lazy_screen';
import { IncomesController } from '../incomes/incomes_controller';
import { InvitationsController } from '../invitations/invitations_controller';
import { StatisticsController } from '../statistics/statistics_controller';

// A section's code loads when the main page shows it, so a role loads only its own sections.
const IncomesView = lazyScreen(
  () => import('../incomes/incomes_view').then((m) => m.IncomesView),
  <ScreenLoading />,
);
const InvitationsView = lazyScreen(
  () => import('../invitations/invitations_view').then((m) => m.InvitationsView),
  <ScreenLoading />,
);
const StatisticsView = lazyScreen(
  () => import('../statistics/statistics_view').then((m) => m.StatisticsView),
  <ScreenLoading />,
);

export type SectionKey = 'incomes' | 'invitations' | 'statistics' | 'none';

/** One entry of the main page's section list. */
export interface MainSection {
  key: SectionKey;
  /** Also the top-bar title and the key of the section's help. */
  label: string;
  screen: ComponentType;
  icon: string;
  selectedIcon: string;
  /** What pulling the section down does, for the top bar's "Actualizar". */
  refresh?: () => Promise<void>;
}

/** What the section list and the drawer look at in the signed-in user. */
export interface MainUser {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly canRegisterIncome: boolean;
  readonly canManageInvitations: boolean;
  readonly canSeeAnalytics: boolean;
  readonly hasAdminRights: boolean;
}

export const NO_PERMISSION_TEXT =
  'Tu usuario no tiene módulos habilitados. Contacta al administrador.';

export function NoPermissionView() {
  return (
    <div className="no-permission" role="status">
      <p>{NO_PERMISSION_TEXT}</p>
    </div>
  );
}

/** The screens of the sections. */
export const sectionScreens: Record<Exclude<SectionKey, 'none'>, ComponentType> = {
  incomes: IncomesView,
  invitations: InvitationsView,
  statistics: StatisticsView,
};

/** The sections the user's role allows, in their fixed order; never empty. */
export function buildSections(user: MainUser | null): MainSection[] {
  const sections: MainSection[] = [];
  if (user?.canRegisterIncome) {
    sections.push({
      key: 'incomes',
      label: 'Accesos',
      screen: sectionScreens.incomes,
      icon: enterOutline,
      selectedIcon: enter,
      refresh: () => controllers.find(IncomesController).load(),
    });
  }
  if (user?.canManageInvitations) {
    sections.push({
      key: 'invitations',
      label: 'Invitaciones',
      screen: sectionScreens.invitations,
      icon: calendarNumberOutline,
      selectedIcon: calendarNumber,
      refresh: () => controllers.find(InvitationsController).load(),
    });
  }
  if (user?.hasAdminRights) {
    sections.push({
      key: 'statistics',
      label: 'Estadísticas',
      screen: sectionScreens.statistics,
      icon: analyticsOutline,
      selectedIcon: analytics,
      refresh: () => controllers.find(StatisticsController).refresh(),
    });
  }
  if (sections.length === 0) {
    sections.push({
      key: 'none',
      label: 'Sin permisos',
      screen: NoPermissionView,
      icon: lockClosedOutline,
      selectedIcon: lockClosed,
    });
  }
  return sections;
}
