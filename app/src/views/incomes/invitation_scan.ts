// The gate scan of an invitation QR: the first code read stops the camera and is looked up;
// further detections are dropped until it is handled; a failure resumes scanning, and the
// refused code is left alone for a moment.
import type { Invitation } from '../../models/invitation';
import type { QrScanner } from '../../platform/qr_scanner';
import { QrCodeRun } from '../../widgets/qr_code_run';
import { INVALID_INVITATION_MESSAGE } from './invitation_links';

export { INVALID_INVITATION_MESSAGE };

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

export class InvitationScan extends QrCodeRun<Invitation> {
  constructor(deps: InvitationScanDeps, now: () => number = () => Date.now()) {
    super({
      scanner: deps.scanner,
      check: (raw) => deps.findByToken(_extractToken(raw)),
      onAccepted: deps.onFound,
      showError: deps.showError,
      failureMessage: INVALID_INVITATION_MESSAGE,
      now,
    });
  }
}
