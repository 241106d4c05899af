import { type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { revealPageIfNoOverlay } from '../services/notices/overlay_accessibility';

/**
 * Renders a dialog or sheet in a root of its own, outside the page that opened it, and resolves
 * once the dialog reports that it closed (with its answer, if any). This lets screens open
 * overlays with a plain function call and await them.
 */
export function showOverlay<T = void>(
  render: (close: (answer?: T) => void) => ReactElement,
): Promise<T | undefined> {
  const host = document.createElement('div');
  host.className = 'overlay-root';
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    let closed = false;
    const close = (answer?: T) => {
      if (closed) return;
      closed = true;
      // Unmount after the closing animation's frame so Ionic can finish its dismissal.
      setTimeout(() => {
        root.unmount();
        host.remove();
        revealPageIfNoOverlay();
      }, 0);
      resolve(answer);
    };
    root.render(render(close));
  });
}
