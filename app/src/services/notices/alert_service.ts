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

export interface LoadingHandle {
  dismiss(): Promise<boolean>;
}

/** How notices reach the screen (Ionic's overlays in the app, `ionic_overlays.ts`). */
export interface NoticeOverlays {
  /** Where a notice attaches: `context` while it is in the page, else the app root; none without a page. */
  host(context?: NoticeContext): Element | null;
  /** Presents a notice with one "Aceptar" button; resolves once it is on screen. */
  presentAlert(title: string, message: string, kind: NoticeKind): Promise<void>;
  /** Presents the blocking loading overlay; resolves once it is on screen. */
  presentLoading(): Promise<LoadingHandle>;
}

/**
 * Every notice the app shows (a modal with one "Aceptar" button in the kind's accent colour)
 * and the single blocking loading overlay. Nothing here returns a result to wait for.
 */
export class NoticeService {
  private _loading: Promise<LoadingHandle | null> | null = null;

  constructor(private readonly _overlays: NoticeOverlays) {}

  /** True while the loading overlay is requested and not yet hidden. */
  get isLoading(): boolean {
    return this._loading !== null;
  }

  showError(title: string, message: string, context?: NoticeContext): void {
    this._alert(title, message, 'error', context);
  }

  showSuccess(title: string, message: string, context?: NoticeContext): void {
    this._alert(title, message, 'success', context);
  }

  showInfo(title: string, message: string, context?: NoticeContext): void {
    this._alert(title, message, 'info', context);
  }

  showWarning(title: string, message: string): void {
    this._alert(title, message, 'warning');
  }

  /** General entry of the controllers: the background hint picks the kind. */
  notify(title: string, message: string, backgroundColor?: number): void {
    this._alert(title, message, kindForBackground(backgroundColor));
  }

  showFriendlyApiError(error: ApiException, context?: NoticeContext): void {
    if (error.code === NO_INTERNET_CODE) {
      this.showError(
        'Sin conexión a internet',
        'Revisa tu conexión WiFi o datos móviles e intenta nuevamente.',
        context,
      );
      return;
    }
    const title = error.statusCode === 422 ? 'Revisa la información' : 'No se pudo completar';
    this.showError(title, error.message, context);
  }

  /** Shows the overlay unless it is already shown: it never nests. */
  showLoading(context?: NoticeContext): void {
    if (this._loading !== null) return;
    if (this._overlays.host(context) === null) return;
    this._loading = this._overlays.presentLoading().catch(() => null);
  }

  /**
   * Removes the overlay this service opened, whatever number of `showLoading` calls preceded
   * it. It dismisses that overlay only, never another dialog or a route.
   */
  hide(_context?: NoticeContext): void {
    const pending = this._loading;
    if (pending === null) return;
    this._loading = null;
    void pending.then((loading) => loading?.dismiss()).catch(() => undefined);
  }

  private _alert(title: string, message: string, kind: NoticeKind, context?: NoticeContext): void {
    if (this._overlays.host(context) === null) return;
    void this._overlays.presentAlert(title, message, kind).catch(() => undefined);
  }
}

/**
 * The notices of the running app's graph (`installAppGraph`), for the screens that show a
 * notice without a controller of their own.
 */
export let AlertService: NoticeService;

export function installNotices(notices: NoticeService): void {
  AlertService = notices;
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
