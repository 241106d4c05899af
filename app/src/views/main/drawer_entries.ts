/*
 * Decides which entries the drawer offers. drawerEntries appends them in display order, testing
 * the user's rights and the company's kiosk setting, and AppDrawer draws the list and reports the
 * chosen action. Nothing is kept between calls, so changed rights show up at the next computation.
 */
import {
  businessOutline,
  desktopOutline,
  helpCircleOutline,
  idCardOutline,
  keyOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  sparklesOutline,
  walkOutline,
  trashOutline,
  eyeOutline,
  megaphoneOutline,
} from 'ionicons/icons';
import type { MainUser } from './main_sections';

/**
 * AppDrawer uses the action as React key, so one list must not hold the same action twice.
 * 'tutorial', 'logout' and 'deleteAccount' have no path in MAIN_PATHS.
 */
export type DrawerAction =
  | 'analytics'
  | 'evacuation'
  | 'company'
  | 'users'
  | 'watchList'
  | 'rollCalls'
  | 'badge'
  | 'kiosk'
  | 'notifications'
  | 'password'
  | 'tutorial'
  | 'logout'
  | 'deleteAccount';

export interface DrawerEntry {
  action: DrawerAction;
  label: string;
  icon: string;
  tone?: 'danger' | 'muted';
  /** A divider goes above this entry. */
  dividerBefore?: boolean;
}

/** The drawer's entries for the user and company of this moment, in their fixed order. */
export function drawerEntries(
  user: MainUser | null,
  company: { kioskEnabled: boolean } | null,
): DrawerEntry[] {
  // The order of the pushes is the order on screen. With a null user and no company, three entries
  // remain: tutorial, logout and deleteAccount.
  const entries: DrawerEntry[] = [];
  if (user?.canSeeAnalytics) {
    entries.push({ action: 'analytics', label: 'Análisis e IA', icon: sparklesOutline });
  }
  if (user?.hasAdminRights) {
    entries.push({ action: 'company', label: 'Empresa', icon: businessOutline });
    entries.push({ action: 'users', label: 'Usuarios', icon: peopleOutline });
    entries.push({ action: 'watchList', label: 'Lista de vigilancia', icon: eyeOutline });
    entries.push({
      action: 'rollCalls',
      label: 'Simulacros y evacuaciones',
      icon: megaphoneOutline,
    });
  }
  if (user?.canRegisterIncome) {
    entries.push({ action: 'evacuation', label: 'Evacuación', icon: walkOutline });
    entries.push({ action: 'badge', label: 'Gafete / Impresión', icon: idCardOutline });
    // Needs both the user's right to register income and the company's setting; a missing company
    // counts as disabled.
    if (company?.kioskEnabled === true) {
      entries.push({ action: 'kiosk', label: 'Modo Quiosco', icon: desktopOutline });
    }
  }
  // The notices a user can get: hosts hear of arrivals, the gate's people of overstays.
  if (user?.canManageInvitations || user?.canRegisterIncome) {
    // One test covers both rights, so a user holding both still gets a single entry.
    entries.push({ action: 'notifications', label: 'Notificaciones', icon: notificationsOutline });
  }
  if (user !== null) {
    entries.push({ action: 'password', label: 'Cambiar contraseña', icon: keyOutline });
  }
  entries.push({ action: 'tutorial', label: 'Ayuda / Tutorial', icon: helpCircleOutline });
  entries.push({
    action: 'logout',
    label: 'Cerrar sesión',
    icon: logOutOutline,
    tone: 'danger',
    dividerBefore: true,
  });
  // Has no divider of its own, so it sits with logout below the one drawn there.
  entries.push({
    action: 'deleteAccount',
    label: 'Eliminar mi cuenta',
    icon: trashOutline,
    tone: 'muted',
  });
  return entries;
}

/** The drawer header's second line: the company's name, else the user's e-mail, else nothing. */
export function drawerSubtitle(user: MainUser | null, company: { name: string } | null): string {
  return company?.name ?? user?.email ?? '';
}
