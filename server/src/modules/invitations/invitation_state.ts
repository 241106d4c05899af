// Status rules of an invitation: open or cancelled, and expired once its validity has ended.

export const STATUS_PENDING = 'pendiente';
export const STATUS_CANCELLED = 'cancelado';

export interface InvitationValidity {
  status: string;
  validUntil: Date | null;
}

export function isCancelled(invitation: Pick<InvitationValidity, 'status'>): boolean {
  return invitation.status.toLowerCase() === STATUS_CANCELLED;
}

/** Expired once valid_until lies before now; an invitation without it never expires. */
export function isExpired(invitation: Pick<InvitationValidity, 'validUntil'>, now: Date): boolean {
  return invitation.validUntil !== null && invitation.validUntil.getTime() < now.getTime();
}

export const MESSAGE_CANCELLED = 'Esta invitación fue cancelada.';
export const MESSAGE_EXPIRED = 'Esta invitación ya venció.';

/** Why a scanned invitation cannot be used at the gate, or null when it can. */
export function gateRefusal(invitation: InvitationValidity, now: Date): string | null {
  if (isCancelled(invitation)) return MESSAGE_CANCELLED;
  if (isExpired(invitation, now)) return MESSAGE_EXPIRED;
  return null;
}
