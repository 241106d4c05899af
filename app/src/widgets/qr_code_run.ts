import type { QrDetection, QrScanner } from '../platform/qr_scanner';
import { ApiException } from '../services/api/api_exception';
import type { QrCameraRun } from './qr_camera_screen';

/**
 * After a code was refused, the camera usually still sees it. The same code is not checked
 * again for this long, so a refused card held in front of the camera does not bring a notice
 * and a request every frame; any other code is checked at once.
 */
export const REFUSED_CODE_PAUSE_MS = 4000;

export interface QrCodeRunDeps<T> {
  scanner: QrScanner;
  /** Checks a code's text; resolves with what it stands for, rejects when it is refused. */
  check: (raw: string) => Promise<T>;
  onAccepted: (value: T) => void;
  showError: (title: string, message: string) => void;
  /** Shown for a failure that is not the service's own answer. */
  failureMessage: string;
  /** How long a refused code is left alone; `REFUSED_CODE_PAUSE_MS` unless given. */
  refusedPauseMs?: number;
  now?: () => number;
}

/**
 * Reading codes with the camera: the first code taken stops the camera and is checked; further
 * detections are dropped until it has been handled; a refusal is shown and scanning resumes,
 * leaving the refused code alone for a moment.
 */
export class QrCodeRun<T> implements QrCameraRun {
  busy = false;
  private _closed = false;
  private _refused: { value: string; until: number } | null = null;

  constructor(private readonly _deps: QrCodeRunDeps<T>) {}

  start(): Promise<void> {
    return this._deps.scanner.start((codes) => void this._onDetect(codes));
  }

  async _onDetect(codes: readonly QrDetection[]): Promise<void> {
    if (this.busy || this._closed) return;
    const raw = codes[0]?.rawValue;
    if (!raw) return;
    const now = this._deps.now ?? Date.now;
    if (this._refused?.value === raw && now() < this._refused.until) return;
    this.busy = true;
    let value: T;
    try {
      await this._deps.scanner.stop();
      value = await this._deps.check(raw);
    } catch (error) {
      const pause = this._deps.refusedPauseMs ?? REFUSED_CODE_PAUSE_MS;
      if (pause > 0) this._refused = { value: raw, until: now() + pause };
      this._error(error instanceof ApiException ? error.message : this._deps.failureMessage);
      return;
    }
    if (!this._closed) this._deps.onAccepted(value);
  }

  private _error(message: string): void {
    if (this._closed) return;
    this._deps.showError('Error', message);
    this.busy = false;
    void this.start().catch(() => undefined);
  }

  /** The screen closed: the camera is released and nothing more is reported. */
  async close(): Promise<void> {
    this._closed = true;
    await this._deps.scanner.stop();
  }
}
