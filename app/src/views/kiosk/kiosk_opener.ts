import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { provideKioskOpener } from '../main/main_wiring';
import { ionNavigation } from '../route_arguments';
import { KIOSK_PATH, openKiosk } from './kiosk_mode';

/**
 * Installs the drawer's kiosk opener for as long as the calling screen (on the main page) is
 * mounted: the PIN is set the first time, then the kiosk page opens over the main page.
 */
export function useKioskOpener(): void {
  const router = useIonRouter();
  useEffect(() => {
    provideKioskOpener(() => {
      void openKiosk({
        isShown: () => window.location.pathname === '/main',
        openPage: () => ionNavigation(router).push(KIOSK_PATH),
      }).catch((error: unknown) => console.error('Kiosk mode could not open:', error));
    });
  }, [router]);
}
