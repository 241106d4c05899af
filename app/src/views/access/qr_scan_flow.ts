import { ApiException } from '../../services/api/api_exception';
import type { QrDetection, QrScanner } from '../../platform/qr_scanner';

export const QR_FAILURE_MESSAGE = 'QR inválido, expirado o revocado.';

/**
 * After a code was refused, the camera usually still sees it. The same code is not checked
 * again for this long, so a refused card held in front of the camera does not bring a notice
 * and a request every frame; any other code is checked at once.
 */
export const REFUSED_CODE_PAUSE_MS = 4000;

export interface QrScanFlowDeps {
  scanner: QrScanner;
  qrLogin: (token: string) => Promise<void>;
  onSignedIn: () => void;
  showError: (title: string, message: string) => void;
}

/**
 * The guard's QR sign-in: the first code taken stops the camera and is checked; further
 * detections are dropped until it has been handled; a failure resumes scanning.
 */
export class QrScanFlow {
  processing = false;
  private _closed = false;
  private _refused: { value: string; until: number } | null = null;

  constructor(
    private readonly _deps: QrScanFlowDeps,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  start(): Promise<void> {
    return this._deps.scanner.start((codes) => void this._onDetect(codes));
  }

  async _onDetect(codes: QrDetection[]): Promise<void> {
    if (this.processing || this._closed) return;
    const raw = codes[0]?.rawValue;
    if (!raw) return;
    if (this._refused?.value === raw && this._now() < this._refused.until) return;
    this.processing = true;
    try {
      await this._deps.scanner.stop();
      await this._deps.qrLogin(raw);
    } catch (error) {
      this._refused = { value: raw, until: this._now() + REFUSED_CODE_PAUSE_MS };
      this._error(error instanceof ApiException ? error.message : QR_FAILURE_MESSAGE);
      return;
    }
    if (!this._closed) this._deps.onSignedIn();
  }

  _error(message: string): void {
    if (this._closed) return;
    this._deps.showError('Error', message);
    void this._resume();
  }

  async _resume(): Promise<void> {
    this.processing = false;
    if (this._closed) return;
    await this.start().catch(() => undefined);
  }

  /** The screen closed: the camera is released and nothing more is reported. */
  async close(): Promise<void> {
    this._closed = true;
    await this._deps.scanner.stop();
  }
}
