import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { useApp } from '../../config/app_context';
import { type KioskLock, kioskRedirect } from './kiosk_lock';
import './kiosk.css';

/**
 * Keeps the app on the kiosk while the mode is on: a screen of the main route reached with the
 * browser's history gives way to the kiosk page at once. The main page itself opens the kiosk
 * over it (`useKioskOverMainPage`), once it is on screen.
 */
export function KioskGuard() {
  const lock = useApp().kioskLock;
  const router = useIonRouter();
  const { pathname } = useLocation();
  useEffect(() => {
    if (pathname === '/main') return;
    const target = kioskRedirect(lock.active, pathname);
    if (target !== null) router.push(target, 'none', 'replace');
  }, [lock, pathname, router]);
  return null;
}

/**
 * On the main page: whenever it comes on screen with the kiosk on (after a reload, a relaunch
 * or a typed address), the kiosk page is pushed over it; its screens need the page's
 * controllers, so the page stays below.
 */
export function useKioskOverMainPage(): void {
  const lock = useApp().kioskLock;
  const router = useIonRouter();
  useIonViewDidEnter(() => {
    const target = kioskRedirect(lock.active, window.location.pathname);
    if (target !== null) router.push(target, 'forward', 'push');
  }, [lock, router]);
}

/** Hides the main page under the kiosk, so a visitor never sees the guard's screens. */
export const KioskCover = observer(function KioskCover() {
  const lock: KioskLock = useApp().kioskLock;
  if (!lock.active) return null;
  return <div className="kiosk-cover" aria-hidden="true" />;
});
