/*
 * Shows the company's invite link and the actions on it. It keeps no state of its own: link and
 * switch come from the company passed in, and changes go through the controller, whose reload or
 * save replaces that company and so redraws the card. Copying and sharing use the device adapters
 * and report through notices here, while regenerating leaves its notices to the controller.
 */
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { copyOutline, linkOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Company } from '../../models/company';
import { AlertService } from '../../services/notices/alert_service';
import { confirmDialog } from '../../widgets/confirm_dialog';
import type { CompanyController } from './company_controller';
import { inviteShareText } from './company_form';
import { useApp } from '../../config/app_context';
import { shareText } from './company_sharing';

/** The company's web invite link: copy, share, (re)generate and switch it on or off. */
export const InviteLinkCard = observer(function InviteLinkCard({
  controller,
  company,
}: {
  controller: CompanyController;
  company: Company;
}) {
  const { adapters } = useApp();
  // While this is null the card offers Generar and disables copy and share.
  const link = company.inviteUrl;

  const copy = async () => {
    // The button is disabled in this case too; the check also narrows link to a string for the
    // clipboard.
    if (link === null) return;
    try {
      await adapters.clipboard.writeText(link);
      AlertService.showInfo('Copiado', 'El link se copió al portapapeles.');
    } catch {
      AlertService.showInfo('No se pudo copiar', 'Intenta nuevamente.');
    }
  };

  const share = async () => {
    if (link === null) return;
    try {
      // The outcome is 'copied' when the share sheet did not report 'shared' and the text went to
      // the clipboard instead. That leaves nothing to see on screen, hence the message for this
      // case alone.
      const outcome = await shareText(adapters, inviteShareText(company.name, link));
      if (outcome === 'copied') {
        AlertService.showInfo('Copiado', 'El texto para compartir se copió al portapapeles.');
      }
    } catch {
      AlertService.showInfo('No se pudo compartir', 'Intenta nuevamente.');
    }
  };

  const regenerate = async () => {
    // Only an existing link can stop working, so the first one is made without a question.
    if (link !== null) {
      const yes = await confirmDialog({
        title: 'Regenerar link',
        message: 'El link anterior dejará de funcionar. ¿Continuar?',
        confirm: 'Regenerar',
      });
      if (!yes) return;
    }
    await controller.regenerateLink();
  };

  // The switch below saves at once, with the single key invite_link_enabled. It is disabled during
  // a save because controller.save would turn a second one away and the change would not be sent.
  return (
    <section className="invite-card" aria-labelledby="invite-card-title">
      <h2 id="invite-card-title" className="company-heading">
        <IonIcon icon={linkOutline} aria-hidden="true" />
        Link de invitación
      </h2>
      <p className="company-caption">
        Compártelo con quien invita para que envíe invitaciones por web. El visitante recibe su QR
        por correo.
      </p>
      <p className={link ? 'invite-url' : 'invite-url empty'} data-testid="invite-url">
        {link ?? 'Aún no se ha generado un link.'}
      </p>
      <div className="invite-actions">
        <IonButton fill="outline" disabled={link === null} onClick={() => void copy()}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          Copiar
        </IonButton>
        <IonButton fill="outline" disabled={link === null} onClick={() => void share()}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          Compartir
        </IonButton>
        <IonButton fill="outline" onClick={() => void regenerate()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {link === null ? 'Generar' : 'Regenerar'}
        </IonButton>
      </div>
      <IonToggle
        className="company-switch"
        checked={company.inviteLinkEnabled}
        disabled={controller.saving}
        justify="space-between"
        onIonChange={(event) => void controller.save({ invite_link_enabled: event.detail.checked })}
      >
        <span className="switch-label">Link activo</span>
        <span className="switch-caption">Si lo apagas, el link deja de funcionar.</span>
      </IonToggle>
    </section>
  );
});
