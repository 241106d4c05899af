import type { PushedScreen } from '../../config/app_routes';
import { MAIN_PATHS, drawerScreens } from './drawer_host';

/** The screens the main page's drawer pushes. */
export const mainScreens: readonly PushedScreen[] = (
  Object.keys(MAIN_PATHS) as (keyof typeof MAIN_PATHS)[]
).map((key) => ({ path: MAIN_PATHS[key], screen: drawerScreens[key] }));
