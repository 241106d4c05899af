import type { ComponentType } from 'react';
import { AccessPage } from '../views/access/access_page';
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
}

export class AppRoutes {
  static readonly routes: readonly AppRoute[] = [
    {
      name: '/access',
      screen: AccessPage,
      register: (scope) => registerBindings(accessBindings, scope, sessionBridge.currentUser()),
    },
    { name: '/super-admin', screen: SuperAdminHomeScreen, register: () => undefined },
    {
      name: '/main',
      screen: MainPage,
      register: (scope) => registerBindings(mainBindings, scope, sessionBridge.currentUser()),
    },
  ];
}
