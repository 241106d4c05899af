// One invitation of the list with its actions menu.
import { IonIcon, IonSpinner, useIonActionSheet } from '@ionic/react';
import {
  calendarOutline,
  closeCircle,
  ellipsisVertical,
  mailOpenOutline,
  mailUnreadOutline,
} from 'ionicons/icons';
import type { Invitation } from '../../models/invitation';
import { companyTimeShown } from '../../services/session/company_clock';

/**
 * Shared by the tile's menu and the detail's buttons; whoever supplies onAction receives one of
 * these values.
 */
export type TileAction = 'view' | 'share' | 'email' | 'copy' | 'regenerate' | 'cancel' | 'erase';

/**
 * Shown in the tile and in the detail when syncStatus is 'blocked_legacy'.
 */
export const LEGACY_TEXT = 'Registro anterior por revisar con el administrador';

/** "25/06 10:30 · pendiente · Transportes del Norte". */
export function tileLine(invitation: Invitation): string {
  const when =
    invitation.scheduledAt === null
      ? 'Sin horario'
      : companyTimeShown(invitation.scheduledAt, 'dd/MM HH:mm');
  // The company is added only when it has text, so the line never ends in a loose separator: no
  // schedule, status "pendiente" and an empty company give "Sin horario · pendiente".
  const parts = [when, invitation.status];
  if (invitation.visitorCompany !== null && invitation.visitorCompany !== '') {
    parts.push(invitation.visitorCompany);
  }
  return parts.join(' · ');
}

/** An invitation's key in the list: its local id, else its service id. */
export function invitationKey(invitation: Invitation): string {
  // The prefix marks a key made from the service id: without a local id, invitation 7 has the key
  // "id:7".
  return invitation.localId ?? `id:${invitation.id}`;
}

/** Whether two copies are of the same invitation. */
export function sameInvitation(a: Invitation, b: Invitation): boolean {
  // Compares identity, not content: two copies with different status or e-mail fields still match
  // if their keys are equal.
  return invitationKey(a) === invitationKey(b);
}

/**
 * Null stands for an e-mail neither sent nor failed, for which MailMark draws nothing.
 */
export type EmailMark = 'sent' | 'failed' | null;

export function emailMark(invitation: Invitation): EmailMark {
  // Tested before the error, so a later success hides the message of an earlier failure.
  if (invitation.emailSent) return 'sent';
  // An error made of spaces does not count as a failure.
  if ((invitation.emailLastError ?? '').trim() !== '') return 'failed';
  return null;
}

/**
 * The menu entries in order; "Cancelar" only while the invitation is not cancelled, and
 * "Borrar datos del visitante" for an administrator, once, on an invitation the service has.
 */
export function menuEntries(
  invitation: Invitation,
  sending: boolean,
  canErase = false,
): { value: TileAction; label: string; disabled?: boolean; danger?: boolean }[] {
  // Array order is display order, both in the tile's sheet and in the detail. During a sending the
  // e-mail entry changes its label and is disabled but keeps the value 'email', by which the
  // detail knows where to put its spinner.
  const entries: { value: TileAction; label: string; disabled?: boolean; danger?: boolean }[] = [
    { value: 'view', label: 'Ver QR' },
    { value: 'share', label: 'Compartir QR como imagen' },
    sending
      ? { value: 'email', label: 'Enviando correo', disabled: true }
      : { value: 'email', label: 'Enviar por correo' },
    { value: 'copy', label: 'Copiar link' },
    { value: 'regenerate', label: 'Regenerar QR' },
  ];
  // The other entries do not depend on this flag, so a cancelled invitation can still be viewed,
  // shared or regenerated.
  if (!invitation.isCancelled) entries.push({ value: 'cancel', label: 'Cancelar', danger: true });
  // All three conditions are needed. An invitation held only on the device has a negative id, such
  // as -4, and has nothing on the service to erase; one already anonymised is not offered it
  // again. canErase defaults to false, so a caller that leaves it out never shows the entry.
  if (canErase && invitation.id > 0 && !invitation.isAnonymized) {
    entries.push({ value: 'erase', label: 'Borrar datos del visitante', danger: true });
  }
  return entries;
}

/** "Correo enviado" in green, or "Correo pendiente / falló" in orange; nothing otherwise. */
export function MailMark({ invitation }: { invitation: Invitation }) {
  const mark = emailMark(invitation);
  if (mark === null) return null;
  return mark === 'sent' ? (
    <span className="invite-tile-mail sent">
      <IonIcon icon={mailOpenOutline} aria-hidden="true" />
      Correo enviado
    </span>
  ) : (
    <span className="invite-tile-mail failed">
      <IonIcon icon={mailUnreadOutline} aria-hidden="true" />
      Correo pendiente / falló
    </span>
  );
}

/**
 * Draws one row of the list and turns taps into calls: the menu entries go to onAction, the name
 * to onOpen. It performs no action itself, and `sending` and `selected` are decided by the parent.
 */
export function InvitationTile({
  invitation,
  sending,
  canErase,
  onAction,
  onOpen,
  selected = false,
}: {
  invitation: Invitation;
  sending: boolean;
  canErase: boolean;
  onAction: (action: TileAction, invitation: Invitation) => void;
  /** Shows the invitation beside the list (wide screens); the whole tile is its target. */
  onOpen?: ((invitation: Invitation) => void) | undefined;
  /** The invitation shown beside the list. */
  selected?: boolean;
}) {
  const [presentSheet] = useIonActionSheet();
  const cancelled = invitation.isCancelled;
  // The entries are worked out at the moment of the tap, so the sheet reflects the invitation as
  // last rendered.
  const openMenu = () => {
    // The menu button is only marked busy, not disabled, so this line is what keeps the sheet
    // closed while an e-mail is being sent.
    if (sending) return;
    void presentSheet({
      header: invitation.visitorName,
      cssClass: 'invite-menu',
      buttons: [
        ...menuEntries(invitation, sending, canErase).map((entry) => ({
          text: entry.label,
          ...(entry.danger ? { role: 'destructive' } : {}),
          ...(entry.disabled ? { disabled: true } : {}),
          data: entry.value,
          // Ionic calls this on the tap and then closes the sheet. The invitation is the one the
          // sheet was opened for.
          handler: () => onAction(entry.value, invitation),
        })),
        { text: 'Cerrar', role: 'cancel' },
      ],
    });
  };
  // With onOpen the name is a real button, reachable by keyboard; without it the name is plain
  // text and the menu is the tile's one control.
  return (
    <article
      className={['invite-tile', cancelled ? 'cancelled' : '', selected ? 'selected' : '']
        .join(' ')
        .trim()}
      data-invitation-key={invitationKey(invitation)}
      aria-label={`Invitación de ${invitation.visitorName}`}
      data-testid="invite-tile"
    >
      <span className={cancelled ? 'invite-avatar cancelled' : 'invite-avatar'} aria-hidden="true">
        <IonIcon icon={cancelled ? closeCircle : calendarOutline} />
      </span>
      <div className="invite-tile-text">
        <strong className="invite-tile-name">
          {onOpen ? (
            <button
              type="button"
              className="invite-tile-open"
              aria-label={`Ver detalle de la invitación de ${invitation.visitorName}`}
              aria-current={selected ? 'true' : undefined}
              onClick={() => onOpen(invitation)}
            >
              {invitation.visitorName}
            </button>
          ) : (
            invitation.visitorName
          )}
        </strong>
        <span className="invite-tile-line">{tileLine(invitation)}</span>
        {invitation.syncStatus === 'blocked_legacy' && (
          <span className="invite-tile-legacy">{LEGACY_TEXT}</span>
        )}
        <MailMark invitation={invitation} />
      </div>
      <button
        type="button"
        className="invite-tile-menu"
        aria-label={`Acciones de la invitación de ${invitation.visitorName}`}
        aria-haspopup="menu"
        aria-busy={sending}
        onClick={openMenu}
      >
        {sending ? (
          <IonSpinner name="circular" aria-label="Enviando correo" />
        ) : (
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        )}
      </button>
    </article>
  );
}
