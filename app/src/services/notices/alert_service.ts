import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { revealPageIfNoOverlay } from './overlay_accessibility';
import { NO_INTERNET_CODE, type ApiException } from '../api/api_exception';

/** Kinds of notice; each shows in its accent colour of the theme (`noticeAccents`). */
export type NoticeKind = 'error' | 'success' | 'info' | 'warning';

/** Background hints that callers of `notify` pass to choose a kind (ARGB). */
export const NoticeBackground = {
  lightGreen: 0xffc8e6c9,
  lightOrange: 0xffffe0b2,
  lightRed: 0xffffcdd2,
} as const;

/** Where a notice is shown: an element inside the app, else the app root. */
export type NoticeContext = Element;

interface LoadingHandle {
  dismiss(): Promise<boolean>;
}

/**
 * Every notice the app shows (a modal with one "Aceptar" button in the kind's accent colour)
 * and the single blocking loading overlay. Nothing here returns a result to wait for.
 */
export class AlertService {
  private static _loading: Promise<LoadingHandle | null> | null = null;

  /** True while the loading overlay is requested and not yet hidden. */
  static get isLoading(): boolean {
    return AlertService._loading !== null;
  }

  static showError(title: string, message: string, context?: NoticeContext): void {
    AlertService._alert(title, message, 'error', context);
  }

  static showSuccess(title: string, message: string, context?: NoticeContext): void {
    AlertService._alert(title, message, 'success', context);
  }

  static showInfo(title: string, message: string, context?: NoticeContext): void {
    AlertService._alert(title, message, 'info', context);
  }

  static showWarning(title: string, message: string): void {
    AlertService._alert(title, message, 'warning');
  }

  /** General entry of the controllers: the background hint picks the kind. */
  static notify(title: string, message: string, backgroundColor?: number): void {
    AlertService._alert(title, message, kindForBackground(backgroundColor));
  }

  static showFriendlyApiError(error: ApiException, context?: NoticeContext): void {
    if (error.code === NO_INTERNET_CODE) {
      AlertService.showError(
        'Sin conexión a internet',
        'Revisa tu conexión WiFi o datos móviles e intenta nuevamente.',
        context,
      );
      return;
    }
    const title = error.statusCode === 422 ? 'Revisa la información' : 'No se pudo completar';
    AlertService.showError(title, error.message, context);
  }

  /** Shows the overlay unless it is already shown: it never nests. */
  static showLoading(context?: NoticeContext): void {
    if (AlertService._loading !== null) return;
    if (AlertService._ctx(context) === null) return;
    defineLoading();
    AlertService._loading = loadingController
      .create({
        spinner: 'circular',
        backdropDismiss: false,
        keyboardClose: true,
        cssClass: 'vestrana-loading',
        htmlAttributes: { 'aria-label': 'Cargando' },
      })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => null);
  }

  /**
   * Removes the overlay this service opened, whatever number of `showLoading` calls preceded
   * it. It dismisses that overlay only, never another dialog or a route.
   */
  static hide(_context?: NoticeContext): void {
    const pending = AlertService._loading;
    if (pending === null) return;
    AlertService._loading = null;
    void pending
      .then((loading) => loading?.dismiss())
      .then(revealPageIfNoOverlay)
      .catch(() => undefined);
  }

  private static _alert(
    title: string,
    message: string,
    kind: NoticeKind,
    context?: NoticeContext,
  ): void {
    if (AlertService._ctx(context) === null) return;
    defineAlert();
    void alertController
      .create({
        header: title,
        message,
        buttons: [{ text: 'Aceptar', role: 'cancel' }],
        backdropDismiss: true,
        cssClass: ['vestrana-alert', `vestrana-alert-${kind}`],
      })
      .then(async (alert) => {
        void alert.onDidDismiss().then(revealPageIfNoOverlay);
        await alert.present();
        revealPageIfNoOverlay();
      })
      .catch(() => undefined);
  }

  /** The given context when it is still in the page, else the app root, else none. */
  private static _ctx(context?: NoticeContext): Element | null {
    if (typeof document === 'undefined') return null;
    if (context?.isConnected) return context;
    return document.querySelector('ion-app');
  }
}

function kindForBackground(color: number | undefined): NoticeKind {
  switch (color) {
    case NoticeBackground.lightGreen:
      return 'success';
    case NoticeBackground.lightOrange:
      return 'warning';
    case NoticeBackground.lightRed:
      return 'error';
    default:
      return 'info';
  }
}
