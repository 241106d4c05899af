import type { QrScanner } from '../../platform/qr_scanner';
import { QrCodeRun } from '../../widgets/qr_code_run';

export const QR_FAILURE_MESSAGE = 'QR inválido, expirado o revocado.';

export interface QrScanFlowDeps {
  scanner: QrScanner;
  qrLogin: (token: string) => Promise<void>;
  onSignedIn: () => void;
  showError: (title: string, message: string) => void;
}

/** The guard's QR sign-in: the code read is the sign-in token; a refusal resumes scanning. */
export class QrScanFlow extends QrCodeRun<void> {
  constructor(deps: QrScanFlowDeps, now: () => number = () => Date.now()) {
    super({
      scanner: deps.scanner,
      check: deps.qrLogin,
      onAccepted: deps.onSignedIn,
      showError: deps.showError,
      failureMessage: QR_FAILURE_MESSAGE,
      now,
    });
  }

  /** Whether a code is being checked. */
  get processing(): boolean {
    return this.busy;
  }
}
