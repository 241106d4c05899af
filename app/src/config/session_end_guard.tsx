import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { AlertService } from '../services/notices/alert_service';
import { Session } from '../services/session/session_service';
import { ionNavigation } from '../views/route_arguments';

/**
 * A session the app opened on cached data may be refused by the service once it answers: the
 * app then goes back to the sign-in screen and says why.
 */
export function SessionEndGuard() {
  const router = useIonRouter();
  useEffect(
    () =>
      Session.onSessionEnded(() => {
        ionNavigation(router).replaceAll('/access');
        AlertService.showWarning('Sesión terminada', 'Tu sesión expiró. Vuelve a iniciar sesión.');
      }),
    [router],
  );
  return null;
}
