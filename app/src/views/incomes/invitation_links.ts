// An invitation link the app was opened with goes where its QR would have: the invitation is
// looked up and the registration form opens prefilled from it, for the gate's roles. A link
// that arrives before anyone is signed in waits for the sign-in. The token is never written
// to a log.
import { action, makeObservable, observable } from 'mobx';
import { type InvitationLink, readInvitationLink } from '../../models/invitation_link';
import type { Invitation } from '../../models/invitation';
import { ApiException } from '../../services/api/api_exception';

/** A code or link whose invitation could not be read, for a reason not the service's. */
export const INVALID_INVITATION_MESSAGE = 'QR de invitación inválido.';
export const MALFORMED_LINK_MESSAGE =
  'El enlace de invitación está incompleto o dañado. Pide al visitante su código QR y escanéalo.';
export const LINK_NOT_FOR_ROLE_MESSAGE =
  'Las invitaciones se registran en la caseta: inicia sesión como guardia o administrador para abrir este enlace.';

/** The last invitation link opened and not yet handled. */
export class InvitationLinkInbox {
  pending: InvitationLink | null = null;

  constructor() {
    makeObservable(this, { pending: observable, receive: action, take: action });
  }

  /** An address the app was opened at; anything but an invitation's is ignored. */
  receive(address: string): void {
    const link = readInvitationLink(address);
    if (link === null) return;
    // A cold start may hand the same address over twice.
    if (sameLink(link, this.pending)) return;
    this.pending = link;
  }

  /** The link to handle now, once. */
  take(): InvitationLink | null {
    const link = this.pending;
    this.pending = null;
    return link;
  }
}

function sameLink(a: InvitationLink, b: InvitationLink | null): boolean {
  if (b === null || a.kind !== b.kind) return false;
  return a.kind !== 'invitation' || (b.kind === 'invitation' && a.token === b.token);
}

export interface InvitationLinkDeps {
  findByToken: (token: string) => Promise<Invitation>;
  /** The signed-in user may register entries at the gate. */
  canRegister: () => boolean;
  openRegistration: (invitation: Invitation) => void;
  showError: (title: string, message: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
}

/** Handles one opened link for the signed-in user, as a scan of its QR would. */
export async function openInvitationLink(
  link: InvitationLink,
  deps: InvitationLinkDeps,
): Promise<void> {
  if (link.kind === 'malformed') {
    deps.showError('Enlace no válido', MALFORMED_LINK_MESSAGE);
    return;
  }
  if (!deps.canRegister()) {
    deps.showError('Enlace de invitación', LINK_NOT_FOR_ROLE_MESSAGE);
    return;
  }
  deps.showLoading();
  let invitation: Invitation;
  try {
    invitation = await deps.findByToken(link.token);
  } catch (error) {
    deps.hideLoading();
    deps.showError(
      'Error',
      error instanceof ApiException ? error.message : INVALID_INVITATION_MESSAGE,
    );
    return;
  }
  deps.hideLoading();
  deps.openRegistration(invitation);
}
