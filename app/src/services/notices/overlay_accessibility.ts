// Ionic hides the page below an overlay from screen readers (aria-hidden on the router outlet)
// and shows it again when the last overlay closes. When a loading overlay is dismissed while a
// notice is being presented, the outlet can stay hidden after both have closed, leaving every
// screen invisible to screen readers and to role queries. This puts it right.
const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-picker, ion-popover';

function anyOverlayShown(): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) =>
      !overlay.classList.contains('overlay-hidden') &&
      (overlay.tagName !== 'ION-MODAL' || overlay.classList.contains('show-modal')),
  );
}

/** Shows the page to assistive technology again once no overlay is on screen. */
export function revealPageIfNoOverlay(): void {
  if (typeof document === 'undefined' || anyOverlayShown()) return;
  for (const root of document.querySelectorAll(
    'ion-router-outlet[aria-hidden], ion-nav[aria-hidden]',
  )) {
    if (!root.parentElement?.closest('ion-router-outlet, ion-nav'))
      root.removeAttribute('aria-hidden');
  }
}
