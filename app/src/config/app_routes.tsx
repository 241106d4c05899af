import type { ComponentType } from 'react';
import { AccessPage } from '../views/access/access_page';
import { accessScreens } from '../views/access/access_screens';
import { mainScreens } from '../views/main/main_screens';
import { MainPage } from '../views/main/main_page';
import { SuperAdminHomeScreen } from '../views/super_admin/super_admin_home_screen';
import type { RouteBindingScope } from './controller_registry';
import { accessBindings, mainBindings, registerBindings } from './route_bindings';
import type { RouteName } from './route_names';
import { sessionBridge } from './session_bridge';

export interface AppRoute {
  name: RouteName;
  screen: ComponentType;
  /** Registers the route's controllers when it is entered; they are disposed when it leaves. */
  register: (scope: RouteBindingScope) => void;
  /** Screens pushed on top of the route, at sub-paths of it. */
  screens?: readonly PushedScreen[];
}

export interface PushedScreen {
  path: string;
  screen: ComponentType;
}

export class AppRoutes {
  static readonly routes: readonly AppRoute[] = [
    {
      name: '/access',
      screen: AccessPage,
      register: (scope) => registerBindings(accessBindings, scope, sessionBridge.currentUser()),
      screens: accessScreens,
    },
    { name: '/super-admin', screen: SuperAdminHomeScreen, register: () => undefined },
    {
      name: '/main',
      screen: MainPage,
      register: (scope) => registerBindings(mainBindings, scope, sessionBridge.currentUser()),
      screens: mainScreens,
    },
  ];
}
