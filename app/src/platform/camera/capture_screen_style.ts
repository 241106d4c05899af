// Styles of the capture screen, added once to the document. It sits above every Ionic overlay.
const STYLE_ID = 'vestrana-capture-screen-style';

/**
 * The guide is 86% of the viewport's width up to 720px: 400px gives 344px, while 1000px would give
 * 860px and is capped. Its huge shadow darkens everything around the frame, and the viewport's
 * hidden overflow keeps that shade off the hint and the bar. The video uses contain, so the whole
 * camera picture shows, with black bands where the proportions differ. The spacer's minimum width
 * must follow the cancel button's.
 */
const CSS = `
.vestrana-capture {
  position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column;
  background: #000; color: #fff; font-family: var(--ion-font-family, sans-serif);
}
.vestrana-capture__viewport { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.vestrana-capture__video { width: 100%; height: 100%; object-fit: contain; background: #000; }
.vestrana-capture__guide {
  position: absolute; left: 50%; top: 50%; width: min(86%, 720px); aspect-ratio: 1.586;
  transform: translate(-50%, -50%); border: 3px solid rgba(255, 255, 255, 0.9);
  border-radius: 14px; box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35); pointer-events: none;
}
.vestrana-capture__hint {
  margin: 0; padding: 12px 16px; text-align: center; font-size: 16px; line-height: 1.4;
  background: rgba(0, 0, 0, 0.75);
}
.vestrana-capture__status { min-height: 1.4em; }
.vestrana-capture__bar {
  display: flex; align-items: center; justify-content: space-between; gap: 16px;
  padding: 16px 24px calc(16px + env(safe-area-inset-bottom)); background: #000;
}
.vestrana-capture__cancel {
  min-width: 96px; min-height: 48px; padding: 0 16px; border: 1px solid #fff; border-radius: 8px;
  background: transparent; color: #fff; font: inherit; font-size: 16px; cursor: pointer;
}
.vestrana-capture__shutter {
  width: 72px; height: 72px; border-radius: 50%; border: 5px solid #fff; background: #e53935;
  cursor: pointer; flex: none;
}
.vestrana-capture__shutter:disabled { background: #555; cursor: default; }
.vestrana-capture__spacer { min-width: 96px; }
.vestrana-capture button:focus-visible { outline: 3px solid #4fc3f7; outline-offset: 3px; }
`;

/**
 * Call it before showing the screen; repeated calls are cheap. The style element stays in the
 * document after the screen closes.
 */
export function ensureCaptureScreenStyle(): void {
  // The document itself is the record, so a removed style element is added again on the next call.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}
