import type { PushedScreen } from '../pushed_screen';
import { incomeScreens } from '../incomes/income_screens';
import { MAIN_PATHS, drawerScreens } from './drawer_host';

/** The screens pushed over the main page: the drawer's, and those of its sections. */
export const mainScreens: readonly PushedScreen[] = [
  ...(Object.keys(MAIN_PATHS) as (keyof typeof MAIN_PATHS)[]).map((key) => ({
    path: MAIN_PATHS[key],
    screen: drawerScreens[key],
  })),
  ...incomeScreens,
];
