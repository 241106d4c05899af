// The splash drawn by index.html from the first frame: it goes once the first screen of the
// app has been painted under it.

const SPLASH_ID = 'splash';

/** Fades the splash out after the next frame and removes it; safe to call more than once. */
export function hideSplash(doc: Document = document): void {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash || splash.classList.contains('splash-done')) return;
  requestAnimationFrame(() => {
    splash.classList.add('splash-done');
    performance.mark('vestrana:first-screen');
    setTimeout(() => splash.remove(), 250);
  });
}
