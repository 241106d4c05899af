import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { ionNavigation } from '../views/route_arguments';
import { useApp } from './app_context';

/**
 * A session the app opened on cached data may be refused by the service once it answers: the
 * app then goes back to the sign-in screen and says why.
 */
export function SessionEndGuard() {
  const router = useIonRouter();
  const { routeArguments, session, notices } = useApp();
  useEffect(
    () =>
      session.onSessionEnded(() => {
        ionNavigation(router, routeArguments).replaceAll('/access');
        notices.showWarning('Sesión terminada', 'Tu sesión expiró. Vuelve a iniciar sesión.');
      }),
    [router, routeArguments, session, notices],
  );
  return null;
}
