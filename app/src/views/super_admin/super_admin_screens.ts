import type { PushedScreen } from '../pushed_screen';
import { ownPasswordScreen } from '../main/drawer_host';

/** The operator changes the own password on the same screen as the drawer's. */
export const SUPER_ADMIN_PASSWORD_PATH = '/super-admin/cambiar-contrasena';

export const superAdminScreens: readonly PushedScreen[] = [
  { path: SUPER_ADMIN_PASSWORD_PATH, screen: ownPasswordScreen('/super-admin') },
];
