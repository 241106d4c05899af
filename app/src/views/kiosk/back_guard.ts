// Keeps the kiosk page from being left with the system back action: the hardware back button
// (Ionic's back-button event, which the native shells raise) and the browser's history.

/** Above Ionic's own handlers (overlays use 100, the router 0). */
const BACK_PRIORITY = 10_000;

interface BackButtonEvent extends Event {
  detail: {
    register(priority: number, handler: (processNextHandler: () => void) => void): void;
  };
}

/**
 * While installed, a history step back to a page outside the kiosk is undone before the router
 * sees it (listener in the capture phase on window), and the hardware back does nothing.
 * `kioskPath` is the kiosk page's own path: going back to it (from a screen it opened) is
 * allowed, and the hardware back is left to the other handlers everywhere but on it.
 * Returns the function that removes the guard.
 */
export function installKioskBackGuard(kioskPath: string): () => void {
  const allowed = (path: string) => path === kioskPath || path.startsWith(`${kioskPath}/`);
  let undoing = false;
  const onPopState = (event: PopStateEvent) => {
    if (undoing) {
      // The forward step that undid a blocked back.
      undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    if (allowed(window.location.pathname)) return;
    event.stopImmediatePropagation();
    undoing = true;
    window.history.go(1);
  };
  const onBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(BACK_PRIORITY, (processNextHandler) => {
      if (window.location.pathname !== kioskPath) processNextHandler();
    });
  };
  window.addEventListener('popstate', onPopState, { capture: true });
  document.addEventListener('ionBackButton', onBackButton);
  return () => {
    window.removeEventListener('popstate', onPopState, { capture: true });
    document.removeEventListener('ionBackButton', onBackButton);
  };
}
