// The gate scan of an invitation QR: the first code read stops the camera and is looked up;
// further detections are dropped until it is handled; a failure resumes scanning.
import type { Invitation } from '../../models/invitation';
import type { QrDetection, QrScanner } from '../../platform/qr_scanner';
import { ApiException } from '../../services/api/api_exception';

export const INVALID_INVITATION_MESSAGE = 'QR de invitación inválido.';

/** The invitation token of a scanned text: a share link or the bare token. */
export function _extractToken(raw: string): string {
  let text = raw.trim();
  const marker = '/invitacion/';
  const at = text.indexOf(marker);
  if (at >= 0) text = text.slice(at + marker.length);
  for (const cut of ['?', '#', '/']) {
    const index = text.indexOf(cut);
    if (index >= 0) text = text.slice(0, index);
  }
  return text;
}

export interface InvitationScanDeps {
  scanner: QrScanner;
  findByToken: (token: string) => Promise<Invitation>;
  onFound: (invitation: Invitation) => void;
  showError: (title: string, message: string) => void;
}

export class InvitationScan {
  busy = false;
  private _closed = false;

  constructor(private readonly _deps: InvitationScanDeps) {}

  start(): Promise<void> {
    return this._deps.scanner.start((codes) => void this._onDetect(codes));
  }

  async _onDetect(codes: readonly QrDetection[]): Promise<void> {
    if (this.busy || this._closed) return;
    const raw = codes[0]?.rawValue;
    if (!raw) return;
    this.busy = true;
    let invitation: Invitation;
    try {
      await this._deps.scanner.stop();
      invitation = await this._deps.findByToken(_extractToken(raw));
    } catch (error) {
      this._error(error instanceof ApiException ? error.message : INVALID_INVITATION_MESSAGE);
      return;
    }
    if (!this._closed) this._deps.onFound(invitation);
  }

  _error(message: string): void {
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
