// One invitation in full, shown beside the list on wide screens: its QR, every field and the
// actions of its tile's menu as buttons.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  closeCircle,
  closeCircleOutline,
  linkOutline,
  mailOutline,
  refreshOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useId } from 'react';
import type { Invitation } from '../../models/invitation';
import { QR_UNAVAILABLE, QrImage } from './invitation_dialogs';
import { LEGACY_TEXT, MailMark, menuEntries, tileLine, type TileAction } from './invitation_tile';
import { DetailFields } from '../../widgets/detail_fields';
import { type DetailRow, textOrDash, timeOrDash } from '../../widgets/detail_text';

/** What the e-mail of the invitation came to. */
export function emailState(invitation: Invitation): string {
  // A sent mark wins over a stored error: with emailSent true and an emailLastError left from an
  // earlier try, the text is still "Enviado". The date is added only when emailSentAt is not null.
  // emailMark in the tile tests in the same order, so the field and the coloured mark agree.
  if (invitation.emailSent) {
    return invitation.emailSentAt === null
      ? 'Enviado'
      : `Enviado el ${timeOrDash(invitation.emailSentAt)}`;
  }
  // An absent error and one of spaces both become the empty string and read "No enviado"; " buzón
  // lleno " reads "Falló: buzón lleno".
  const error = invitation.emailLastError?.trim() ?? '';
  return error === '' ? 'No enviado' : `Falló: ${error}`;
}

/** Every field of the invitation, as label and text. */
export function invitationRows(invitation: Invitation): DetailRow[] {
  // The e-mail row goes through emailState because its text is drawn from three fields of the
  // invitation, not one.
  return [
    { label: 'Estado', value: textOrDash(invitation.status) },
    { label: 'Empresa visitante', value: textOrDash(invitation.visitorCompany) },
    { label: 'Correo visitante', value: textOrDash(invitation.visitorEmail) },
    { label: 'Persona o área a visitar', value: textOrDash(invitation.visiting) },
    { label: 'Motivo', value: textOrDash(invitation.reason) },
    { label: 'Fecha/hora programada', value: timeOrDash(invitation.scheduledAt) },
    { label: 'Vigencia del QR', value: timeOrDash(invitation.validUntil) },
    { label: 'Invitó', value: textOrDash(invitation.inviterName) },
    { label: 'Correo de la invitación', value: emailState(invitation) },
    { label: 'Notas', value: textOrDash(invitation.notes) },
  ];
}

/**
 * The Record type asks for an icon for every TileAction except 'view', so a new action does not
 * compile until it gets one here.
 */
const ACTION_ICONS: Readonly<Record<Exclude<TileAction, 'view'>, string>> = {
  share: shareSocialOutline,
  email: mailOutline,
  copy: linkOutline,
  regenerate: refreshOutline,
  cancel: closeCircleOutline,
  erase: trashOutline,
};

/**
 * Keeps no state of its own: what is shown is worked out from the props on each render, and a
 * pressed button goes up through onAction with the invitation it was drawn for.
 */
export function InvitationDetail({
  invitation,
  sending,
  canErase,
  onAction,
}: {
  invitation: Invitation;
  /**
   * While true, the e-mail button is disabled and shows a spinner; the other buttons stay usable,
   * unlike the tile, whose menu does not open during a sending.
   */
  sending: boolean;
  canErase: boolean;
  onAction: (action: TileAction, invitation: Invitation) => void;
}) {
  // A prefix unique to this instance, so the heading ids that aria-labelledby points to cannot
  // clash with those of another instance on the page.
  const ids = useId();
  // Changes the avatar only. The "Cancelar" button disappears for a cancelled invitation because
  // menuEntries leaves that entry out.
  const cancelled = invitation.isCancelled;
  // Null and the empty string become one case, so the test below mounts QrImage only with text to
  // draw, and otherwise the notice takes its place.
  const payload = invitation.qrPayload ?? '';
  // The QR is in view already; the other entries of the tile's menu are buttons here.
  const actions = menuEntries(invitation, sending, canErase).filter(
    (entry) => entry.value !== 'view',
  );
  // An expired invitation still shows its QR, with the notice under it. The filter above removes
  // 'view' at run time without narrowing the type of entry.value, which is why the icon lookup in
  // the buttons needs its cast.
  return (
    <div className="invite-detail">
      <section className="invite-detail-summary" aria-labelledby={`${ids}name`}>
        <span
          className={cancelled ? 'invite-avatar cancelled' : 'invite-avatar'}
          aria-hidden="true"
        >
          <IonIcon icon={cancelled ? closeCircle : calendarOutline} />
        </span>
        <div className="invite-tile-text">
          <h2 id={`${ids}name`} className="invite-detail-name">
            {invitation.visitorName}
          </h2>
          <span className="invite-tile-line">{tileLine(invitation)}</span>
          {invitation.syncStatus === 'blocked_legacy' && (
            <span className="invite-tile-legacy">{LEGACY_TEXT}</span>
          )}
          <MailMark invitation={invitation} />
        </div>
      </section>

      <section className="detail-section invite-detail-qr" aria-labelledby={`${ids}qr`}>
        <h3 id={`${ids}qr`}>Código QR</h3>
        {payload !== '' ? (
          <QrImage payload={payload} />
        ) : (
          <p className="invite-qr-missing">{QR_UNAVAILABLE}</p>
        )}
        {invitation.isExpired && <p className="invite-expired">Este QR está vencido.</p>}
      </section>

      <section className="detail-section" aria-labelledby={`${ids}fields`}>
        <h3 id={`${ids}fields`}>Datos de la invitación</h3>
        <DetailFields rows={invitationRows(invitation)} />
      </section>

      <div className="invite-detail-actions" role="group" aria-label="Acciones de la invitación">
        {actions.map((entry) => (
          <IonButton
            key={entry.value}
            fill="outline"
            {...(entry.danger ? { color: 'danger' } : {})}
            disabled={entry.disabled === true}
            onClick={() => onAction(entry.value, invitation)}
          >
            {entry.value === 'email' && sending ? (
              <IonSpinner slot="start" name="circular" aria-hidden="true" />
            ) : (
              <IonIcon
                slot="start"
                icon={ACTION_ICONS[entry.value as Exclude<TileAction, 'view'>]}
                aria-hidden="true"
              />
            )}
            {entry.label}
          </IonButton>
        ))}
      </div>
    </div>
  );
}
