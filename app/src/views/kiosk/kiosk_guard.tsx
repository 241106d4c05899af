import { useIonRouter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { KioskLock, kioskRedirect } from './kiosk_lock';
import './kiosk.css';

/**
 * Keeps the app on the kiosk while the mode is on: any other screen of the main route (the main
 * page after a reload, a screen reached with the browser's history or a typed address) gives
 * way to the kiosk page at once.
 */
export function KioskGuard({ lock = KioskLock.instance }: { lock?: KioskLock }) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  useEffect(() => {
    // Checked at each change of screen; turning the mode on opens the kiosk by itself.
    const check = () => {
      const target = kioskRedirect(lock.active, window.location.pathname);
      if (target === null) return;
      // Over the main page the kiosk is pushed (its screens need the page's controllers);
      // any other screen is replaced by it.
      if (window.location.pathname === '/main') router.push(target, 'forward', 'push');
      else router.push(target, 'none', 'replace');
    };
    check();
  }, [lock, pathname, router]);
  return null;
}

/** Hides the main page under the kiosk, so a visitor never sees the guard's screens. */
export const KioskCover = observer(function KioskCover({
  lock = KioskLock.instance,
}: {
  lock?: KioskLock;
}) {
  if (!lock.active) return null;
  return <div className="kiosk-cover" aria-hidden="true" />;
});
