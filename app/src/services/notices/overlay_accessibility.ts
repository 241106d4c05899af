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

/** The name an overlay states for itself: its label, the element it points to, its heading. */
function overlayName(overlay: Element): string {
  const label = overlay.getAttribute('aria-label')?.trim();
  if (label) return label;
  const labelledBy = overlay.getAttribute('aria-labelledby');
  const pointed = labelledBy
    ? labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ')
        .trim()
    : '';
  if (pointed) return pointed;
  const heading = overlay.querySelector('h1, h2, h3, ion-title, [role="menu"][aria-label]');
  return (heading?.getAttribute('aria-label') ?? heading?.textContent ?? '').trim();
}

/**
 * A select's list of options: named after the select that opened it, and its list made a plain
 * container, since it holds a radio group rather than list items.
 */
function nameSelectPopover(overlay: HTMLElement): void {
  const select = document.querySelector<HTMLElement & { label?: string }>(
    'ion-select.select-expanded',
  );
  // React hands the label to the element as a property, not an attribute.
  const label = select?.label ?? select?.getAttribute('aria-label') ?? '';
  if (label && !overlay.hasAttribute('aria-label')) {
    overlay.setAttribute('aria-label', label);
  }
  for (const list of overlay.querySelectorAll('ion-select-popover ion-list[role="list"]')) {
    list.setAttribute('role', 'presentation');
  }
}

/**
 * Gives every dialog and popover an accessible name. Ionic draws a modal's dialog role on an
 * element inside its shadow root, where an `aria-labelledby` on the modal cannot reach, and marks
 * a popover `aria-modal` without any role; screen readers then announce a nameless dialog.
 * Listening once on the document covers every overlay of the app, however it is opened.
 */
export function nameOverlaysWhenShown(target: Document = document): () => void {
  const onPresent = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement)) return;
    const name = overlayName(overlay);
    if (overlay.tagName === 'ION-POPOVER') {
      if (!overlay.hasAttribute('role')) overlay.setAttribute('role', 'dialog');
      if (overlay.classList.contains('select-popover')) nameSelectPopover(overlay);
      if (name && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', name);
      return;
    }
    const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog && name && !dialog.hasAttribute('aria-label'))
      dialog.setAttribute('aria-label', name);
  };
  // An inline overlay may render its content only once it is presented: named again then.
  const events = [
    'ionModalWillPresent',
    'ionModalDidPresent',
    'ionPopoverWillPresent',
    'ionPopoverDidPresent',
  ];
  for (const name of events) target.addEventListener(name, onPresent);
  return () => {
    for (const name of events) target.removeEventListener(name, onPresent);
  };
}
