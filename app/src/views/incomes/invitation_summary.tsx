/*
 * Builds the read-only card for a scanned invitation, turning its optional dates and host name
 * into text that is never blank. The validity wording is a plain function, so the card only places
 * its result.
 */
import { IonIcon } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import type { Invitation } from '../../models/invitation';
import { companyTimeShown } from '../../services/session/company_clock';

const DAY_TIME = 'dd/MM/yyyy HH:mm';

/** "25/06/2026 10:30 – 25/06/2026 18:00"; an open end is said so. */
export function validityText(invitation: Invitation): string {
  // The scheduled time stands in for a missing start, so an invitation with only that time reads
  // "Desde …, sin límite".
  const from = invitation.validFrom ?? invitation.scheduledAt;
  const until = invitation.validUntil;
  // The null cases go first, so the last line formats two real dates.
  if (from === null && until === null) return 'Sin límite';
  if (from === null) return `Hasta ${companyTimeShown(until!, DAY_TIME)}`;
  if (until === null) return `Desde ${companyTimeShown(from, DAY_TIME)}, sin límite`;
  return `${companyTimeShown(from, DAY_TIME)} – ${companyTimeShown(until, DAY_TIME)}`;
}

/** Which invitation the scanner read: the visitor, the host and its validity. */
export function InvitationSummary({ invitation }: { invitation: Invitation }) {
  // A null name and one made only of spaces both end as an empty string, which the card shows as a
  // dash.
  const host = invitation.inviterName?.trim() ?? '';
  return (
    <section className="register-invitation" aria-labelledby="register-invitation-heading">
      <h2 id="register-invitation-heading">
        <IonIcon icon={qrCodeOutline} aria-hidden="true" />
        Invitación leída
      </h2>
      <dl>
        <div>
          <dt>Visitante</dt>
          <dd>{invitation.visitorName}</dd>
        </div>
        <div>
          <dt>Anfitrión</dt>
          <dd>{host === '' ? '—' : host}</dd>
        </div>
        <div>
          <dt>Vigencia</dt>
          <dd>{validityText(invitation)}</dd>
        </div>
      </dl>
    </section>
  );
}
