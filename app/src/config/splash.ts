// The splash drawn by index.html from the first frame: it goes once the first screen of the
// app has been painted under it.

const SPLASH_ID = 'splash';
/** A route's page in the navigation outlet: the first screen has rendered. */
const FIRST_PAGE = 'ion-router-outlet > .ion-page';

function fadeOut(splash: HTMLElement): void {
  requestAnimationFrame(() => {
    splash.classList.add('splash-done');
    performance.mark('vestrana:first-screen');
    setTimeout(() => splash.remove(), 250);
  });
}

/**
 * Fades the splash out after the frame that shows the first screen (route pages load on first
 * use, so this may come after the app itself has rendered), or at once with `immediate` (a
 * start-up failure screen). Safe to call more than once.
 */
export function hideSplash(options: { immediate?: boolean; doc?: Document } = {}): void {
  const doc = options.doc ?? document;
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash || splash.dataset.leaving === 'true') return;
  splash.dataset.leaving = 'true';
  if (options.immediate === true || doc.querySelector(FIRST_PAGE)) {
    fadeOut(splash);
    return;
  }
  const observer = new MutationObserver(() => {
    if (!doc.querySelector(FIRST_PAGE)) return;
    observer.disconnect();
    fadeOut(splash);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
}
