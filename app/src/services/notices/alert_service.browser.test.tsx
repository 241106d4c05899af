/*
 * Shows real Ionic overlays through one `NoticeService` and reads the outcome from the page. The
 * service's methods return nothing to wait for, so cases poll with `waitFor` when something should
 * appear or go, and pause with `settle` when nothing should change. Each case gets a freshly
 * mounted `IonApp`, since notices need a host on the page. The service itself outlives the cases,
 * so `afterEach` must clear its loading state as well as the leftover elements.
 */
import '@ionic/react/css/core.css';
import '../../config/app_theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme, applyTheme } from '../../config/app_theme';
import { NoticeBackground, NoticeService, type NoticeKind } from './alert_service';
import { ionicOverlays } from './ionic_overlays';
import { ApiException } from '../api/api_exception';

/**
 * Null while nothing is mounted, so `afterEach` does not unmount a second time after a case that
 * did it itself.
 */
let root: Root | null = null;
const notices = new NoticeService(ionicOverlays);

/** Runs a synchronous React update inside act and waits for it to flush. */
function inAct(update: () => void): Promise<void> {
  // Returning a promise selects the asynchronous form of `act`, which the caller must await.
  return act(() => {
    update();
    return Promise.resolve();
  });
}

/**
 * Any falsy result means "not yet", so a probe may return an element or a condition. It runs every
 * 20 ms, and an error naming `what` ends the wait after about 5 seconds.
 */
async function waitFor<T>(probe: () => T | null | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * An alert element can be in the page while hidden, so its presence alone does not count as open.
 */
const openAlerts = () =>
  [...document.querySelectorAll('ion-alert')].filter(
    (alert) => !alert.classList.contains('overlay-hidden'),
  );

async function shownAlert(): Promise<HTMLIonAlertElement> {
  const alert = await waitFor(() => openAlerts()[0], 'an alert');
  // The element can be found before its content is rendered, and the cases read its title and
  // buttons straight away.
  await waitFor(() => alert.querySelector('.alert-button'), 'the alert to render');
  return alert;
}

/**
 * Gives "error" for the class "vestrana-alert-error". With no kind class, or with two, it gives
 * undefined, so an ambiguous alert fails the comparison.
 */
function kindOf(alert: Element): string | undefined {
  const kinds = [...alert.classList].filter((name) => name.startsWith('vestrana-alert-'));
  return kinds.length === 1 ? kinds[0]?.slice('vestrana-alert-'.length) : undefined;
}

/**
 * A fixed pause for cases that expect no change, where there is no condition to poll for.
 */
async function settle(ms = 400): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

beforeAll(() => {
  // React warns about `act` calls in an environment that does not set this flag.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // A fixed mode and no animations keep the look and timing the same on each run.
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(AppTheme.light);
});

beforeEach(async () => {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await inAct(() => root?.render(<IonApp />));
});

afterEach(async () => {
  // Resets the service first: with `_loading` still set, `showLoading` in the next case would
  // return without opening anything.
  notices.hide();
  for (const overlay of document.querySelectorAll('ion-alert, ion-loading')) {
    // A failed dismissal is ignored so that the remaining overlays are still removed and the root
    // unmounted.
    await (overlay as HTMLIonAlertElement).dismiss().catch(() => undefined);
    overlay.remove();
  }
  await inAct(() => root?.unmount());
  root = null;
});

describe('NoticeService notices', () => {
  // Colours are written as `getComputedStyle` reports them, in `rgb()` form.
  it.each<[NoticeKind, () => void, string]>([
    ['error', () => notices.showError('Error', 'Falló'), 'rgb(198, 40, 40)'],
    ['success', () => notices.showSuccess('Listo', 'Guardado'), 'rgb(46, 125, 50)'],
    ['info', () => notices.showInfo('Aviso', 'Hola'), 'rgb(25, 118, 210)'],
    ['warning', () => notices.showWarning('Cuidado', 'Ojo'), 'rgb(245, 124, 0)'],
  ])('shows a %s notice with one "Aceptar" button in its accent', async (kind, show, colour) => {
    show();
    const alert = await shownAlert();
    expect(kindOf(alert)).toBe(kind);
    const buttons = [...alert.querySelectorAll('.alert-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Aceptar']);
    expect(getComputedStyle(alert.querySelector('.alert-title')!).color).toBe(colour);
    expect(getComputedStyle(buttons[0]!).color).toBe(colour);
  });

  it('shows the title and message as text and closes on "Aceptar"', async () => {
    notices.showError('Revisa', '<b>no es HTML</b>');
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Revisa');
    // Had the message been parsed as HTML, the tags would be missing from `textContent`.
    expect(alert.querySelector('.alert-message')?.textContent).toContain('<b>no es HTML</b>');
    (alert.querySelector('.alert-button') as HTMLElement).click();
    await waitFor(() => openAlerts().length === 0, 'the alert to close');
  });

  // The hint is matched by exact value: 0xff123456 equals none of the three constants and, like
  // undefined, ends as "info".
  it.each<[number | undefined, NoticeKind]>([
    [NoticeBackground.lightGreen, 'success'],
    [NoticeBackground.lightOrange, 'warning'],
    [NoticeBackground.lightRed, 'error'],
    [0xff123456, 'info'],
    [undefined, 'info'],
  ])('notify with background %s shows a %s notice', async (background, kind) => {
    notices.notify('Título', 'Mensaje', background);
    expect(kindOf(await shownAlert())).toBe(kind);
  });

  // The first row has status 422 and the no-internet code together, which shows that the code is
  // checked before the status and that its message is replaced. The other two keep their message
  // and differ in title by status.
  it.each<[ApiException, string, string]>([
    [
      new ApiException(422, 'Ignorado', { code: 'NO_INTERNET' }),
      'Sin conexión a internet',
      'Revisa tu conexión WiFi o datos móviles e intenta nuevamente.',
    ],
    [
      new ApiException(422, 'El gafete ya está en uso'),
      'Revisa la información',
      'El gafete ya está en uso',
    ],
    [
      new ApiException(500, 'No se pudo completar la operación.'),
      'No se pudo completar',
      'No se pudo completar la operación.',
    ],
  ])('turns %s into an error notice', async (error, title, message) => {
    notices.showFriendlyApiError(error);
    const alert = await shownAlert();
    expect(kindOf(alert)).toBe('error');
    expect(alert.querySelector('.alert-title')?.textContent).toBe(title);
    expect(alert.querySelector('.alert-message')?.textContent).toBe(message);
  });

  it('shows nothing when the app is not on screen', async () => {
    // With the app root gone, `host` gives null and both calls below return before presenting, so
    // `_loading` is never set.
    await inAct(() => root?.unmount());
    root = null;
    notices.showError('Error', 'Nadie lo ve');
    notices.showLoading();
    await settle();
    expect(document.querySelectorAll('ion-alert, ion-loading')).toHaveLength(0);
    expect(notices.isLoading).toBe(false);
  });
});

describe('NoticeService loading overlay', () => {
  const openLoadings = () =>
    [...document.querySelectorAll('ion-loading')].filter(
      (l) => !l.classList.contains('overlay-hidden'),
    );

  it('never nests: two showLoading and one hide leave no overlay', async () => {
    notices.showLoading();
    // Ignored because the first call set `_loading` at once, before its overlay was on screen.
    notices.showLoading();
    await waitFor(() => openLoadings().length > 0, 'the overlay');
    // Counts hidden elements too, so a second overlay still waiting to open would be noticed.
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    notices.hide();
    await waitFor(() => document.querySelectorAll('ion-loading').length === 0, 'the overlay to go');
    expect(notices.isLoading).toBe(false);
  });

  it('hides an overlay that is still opening', async () => {
    notices.showLoading();
    // The overlay's promise is still pending here; `hide` chains the dismissal to it, so the
    // overlay closes once it has opened.
    notices.hide();
    // Polling for zero overlays could succeed before the overlay was even added, hence the pause.
    await settle();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('hide closes only its own overlay, never a notice', async () => {
    notices.showInfo('Aviso', 'Sigue abierto');
    await shownAlert();
    // Nothing is loading yet, so this call returns early and must leave the notice alone.
    notices.hide();
    notices.showLoading();
    await waitFor(() => openLoadings().length > 0, 'the overlay');
    notices.hide();
    await waitFor(() => document.querySelectorAll('ion-loading').length === 0, 'the overlay to go');
    // Gives a wrongly dismissed notice time to disappear before the count.
    await settle();
    expect(openAlerts()).toHaveLength(1);
  });

  it('is not dismissed by a tap on its backdrop', async () => {
    notices.showLoading();
    const loading = await waitFor(() => openLoadings()[0], 'the overlay');
    (loading.querySelector('ion-backdrop') as HTMLElement | null)?.click();
    await settle();
    expect(openLoadings()).toHaveLength(1);
    // The service's own state must agree with the page, or a later `hide` would do nothing.
    expect(notices.isLoading).toBe(true);
  });
});
