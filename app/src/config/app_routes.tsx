/*
 * Lists the app's top-level routes, tying each address to its page, its controllers and the
 * screens pushed over it. The router outlet wraps each page in a RouteScope but renders pushed
 * screens without one, so those register no controllers through this table. Pages come from
 * dynamic imports, which keeps their code out of the start-up load.
 */
import type { ComponentType } from 'react';
import { accessScreens } from '../views/access/access_screens';
import { mainScreens } from '../views/main/main_screens';
import { superAdminScreens } from '../views/super_admin/super_admin_screens';
import type { PushedScreen } from '../views/pushed_screen';
import { lazyScreen } from '../widgets/lazy_screen';
import type { RouteBindingScope } from './controller_registry';
import { accessBindings, mainBindings, registerBindings } from './route_bindings';
import type { RouteName } from './route_names';
import type { AppGraph } from './app_graph';

export type { PushedScreen } from '../views/pushed_screen';

export interface AppRoute {
  /**
   * Also serves as the router path and the React key, so two entries must not share a name.
   */
  name: RouteName;
  screen: ComponentType;
  /** Registers the route's controllers when it is entered; they are disposed when it leaves. */
  register: (scope: RouteBindingScope, app: AppGraph) => void;
  /** Screens pushed on top of the route, at sub-paths of it. */
  screens?: readonly PushedScreen[];
}

// Each route's page is loaded when the route is first entered.
const AccessPage = lazyScreen(() =>
  import('../views/access/access_page').then((module) => module.AccessPage),
);
const SuperAdminHomeScreen = lazyScreen(() =>
  import('../views/super_admin/super_admin_home_screen').then(
    (module) => module.SuperAdminHomeScreen,
  ),
);
const MainPage = lazyScreen(() =>
  import('../views/main/main_page').then((module) => module.MainPage),
);

export class AppRoutes {
  static readonly routes: readonly AppRoute[] = [
    {
      name: '/access',
      screen: AccessPage,
      register: (scope, app) => registerBindings(accessBindings, scope, app),
      screens: accessScreens,
    },
    {
      name: '/super-admin',
      screen: SuperAdminHomeScreen,
      // Registers nothing, but AppRoute requires the function, so the route supplies an empty one.
      register: () => undefined,
      screens: superAdminScreens,
    },
    {
      name: '/main',
      screen: MainPage,
      // What this binds depends on the signed-in user's role, so the session's user must be set
      // before the route is entered.
      register: (scope, app) => registerBindings(mainBindings, scope, app),
      screens: mainScreens,
    },
  ];
}
