import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AppRoutes } from './config/app_routes';
import type { RouteName } from './config/route_names';
import { RouteScope } from './config/route_scope';
import { SessionEndGuard } from './config/session_end_guard';
import { KioskGuard } from './views/kiosk/kiosk_guard';
import { KeyboardDismissOnTap } from './widgets/keyboard_dismiss';

/** The outlet with the three named routes; anything else leads to the initial route. */
export function AppRouterOutlet({ initialRoute }: { initialRoute: RouteName }) {
  return (
    <IonRouterOutlet>
      {AppRoutes.routes.map((route) => (
        <Route
          key={route.name}
          path={route.name}
          element={
            <RouteScope route={route}>
              <route.screen />
            </RouteScope>
          }
        />
      ))}
      {AppRoutes.routes.flatMap((route) =>
        (route.screens ?? []).map((pushed) => (
          <Route key={pushed.path} path={pushed.path} element={<pushed.screen />} />
        )),
      )}
      <Route path="*" element={<Navigate to={initialRoute} replace />} />
    </IonRouterOutlet>
  );
}

/**
 * The root of the application, opened on the route chosen at start-up. A tap that no control
 * takes closes the keyboard everywhere: every route, every pushed screen and every overlay.
 */
export function VestranaApp({
  initialRoute,
  children,
}: {
  initialRoute: RouteName;
  children?: ReactNode;
}) {
  return (
    <KeyboardDismissOnTap>
      <IonApp>
        <IonReactRouter>
          <AppRouterOutlet initialRoute={initialRoute} />
          <KioskGuard />
          <SessionEndGuard />
          {children}
        </IonReactRouter>
      </IonApp>
    </KeyboardDismissOnTap>
  );
}
