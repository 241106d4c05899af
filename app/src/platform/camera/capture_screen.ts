/*
 * Builds a modal camera screen directly in the DOM, shows the given stream in it and turns one
 * shutter press into a still. The shutter stays disabled until the video has a frame size. Cancel,
 * Escape, a taken still and a failed grab all end in one closing function, which releases the
 * camera and removes the screen before the promise settles.
 */
import { ensureCaptureScreenStyle } from './capture_screen_style';
import { grabStill } from './still';

export const CAPTURE_TEXTS = {
  dialog: 'Tomar foto',
  hint: 'Acomoda la identificación dentro del cuadro.',
  starting: 'Abriendo cámara…',
  shutter: 'Tomar foto',
  cancel: 'Cancelar',
  preview: 'Vista de la cámara',
} as const;

interface CaptureScreenOptions {
  readonly maxWidth: number;
  readonly quality: number;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A full-screen capture screen on an open camera stream: a live preview with the card guide,
 * a shutter and "Cancelar". Resolves with the JPEG still, or none when cancelled (button or
 * Escape). The stream is stopped and the screen removed in every case.
 */
export function runCaptureScreen(
  stream: MediaStream,
  options: CaptureScreenOptions,
): Promise<Blob | null> {
  ensureCaptureScreenStyle();
  // Remembered before the screen takes the focus, so that closing can give it back.
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const root = element('div', 'vestrana-capture');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', CAPTURE_TEXTS.dialog);
  const viewport = element('div', 'vestrana-capture__viewport');
  const video = element('video', 'vestrana-capture__video');
  // Mobile browsers generally start a video by themselves, and inside the page, only when it is
  // muted and marked inline.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-label', CAPTURE_TEXTS.preview);
  const guide = element('div', 'vestrana-capture__guide');
  guide.setAttribute('aria-hidden', 'true');
  viewport.append(video, guide);
  const hint = element('p', 'vestrana-capture__hint', CAPTURE_TEXTS.hint);
  const status = element('span', 'vestrana-capture__status');
  status.setAttribute('role', 'status');
  status.textContent = CAPTURE_TEXTS.starting;
  hint.append(document.createElement('br'), status);
  const bar = element('div', 'vestrana-capture__bar');
  const cancel = element('button', 'vestrana-capture__cancel', CAPTURE_TEXTS.cancel);
  cancel.type = 'button';
  const shutter = element('button', 'vestrana-capture__shutter');
  shutter.type = 'button';
  shutter.disabled = true;
  shutter.setAttribute('aria-label', CAPTURE_TEXTS.shutter);
  // The empty last item balances the cancel button, which keeps the shutter near the middle of the
  // bar.
  bar.append(cancel, shutter, element('span', 'vestrana-capture__spacer'));
  root.append(viewport, hint, bar);
  document.body.append(root);

  return new Promise<Blob | null>((resolve, reject) => {
    let done = false;
    // Runs once; later calls do nothing. The outcome comes last, so whoever awaits the promise
    // finds the camera stopped and the focus restored.
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      stream.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      root.removeEventListener('keydown', onKeyDown);
      root.remove();
      previousFocus?.focus();
      outcome();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(() => resolve(null));
      } else if (event.key === 'Tab') {
        // Keep the focus inside the screen.
        const targets = [cancel, shutter].filter((button) => !button.disabled);
        const index = targets.indexOf(document.activeElement as HTMLButtonElement);
        // With both buttons enabled, Tab from the shutter gives (1 + 1) % 2 = 0, the cancel
        // button, and Shift+Tab from cancel gives (0 + 1) % 2 = 1. A focus outside the list has
        // index -1 and lands on the first button.
        const next = targets[(index + (event.shiftKey ? targets.length - 1 : 1)) % targets.length];
        event.preventDefault();
        next?.focus();
      }
    };
    const ready = () => {
      // A width of 0 means no frame size is known yet, so there is nothing to grab.
      if (done || video.videoWidth === 0) return;
      shutter.disabled = false;
      status.textContent = '';
      shutter.focus();
    };

    root.addEventListener('keydown', onKeyDown);
    cancel.addEventListener('click', () => finish(() => resolve(null)));
    shutter.addEventListener('click', () => {
      if (shutter.disabled || done) return;
      shutter.disabled = true;
      // Cancelling during the grab wins: the promise has then resolved with null, and the late
      // blob or error is dropped by finish.
      grabStill(video, options.maxWidth, options.quality).then(
        (blob) => finish(() => resolve(blob)),
        (error: unknown) =>
          finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
    // Either event may be the first to find a usable frame size, so both lead to ready. They are
    // attached before the stream so that neither is missed.
    video.addEventListener('loadeddata', ready);
    video.addEventListener('playing', ready);
    video.srcObject = stream;
    // The shutter cannot take the focus while disabled; ready moves it there later.
    cancel.focus();
    // A refused play is not an error here: the screen stays open and can still be cancelled.
    video.play().catch(() => undefined);
  });
}
