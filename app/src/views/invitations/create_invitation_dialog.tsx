// The creation dialog: the visitor's data, the scheduled time, the switch for the e-mail and
// the three ways to submit. A refused creation keeps the dialog open with what was typed.
import { IonButton, IonIcon, IonModal, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import {
  briefcaseOutline,
  businessOutline,
  calendarOutline,
  checkmark,
  imageOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Invitation } from '../../models/invitation';
import { wallClockAt } from '../../models/zoned_time';
import { AlertService } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import { companyTimeShown, companyTimeZone } from '../../services/session/company_clock';
import { Session } from '../../services/session/session_service';
import { pickDate, pickTime } from '../../widgets/date_time_pickers';
import { showOverlay } from '../../widgets/overlay_root';
import { TextField } from '../../widgets/text_field';
import { CatalogField } from './catalog_field';
import {
  buildInvitationDraft,
  capitaliseWords,
  combineDateTime,
  formProblem,
  initialForm,
  validityEnd,
  type InvitationForm,
} from './invitation_form';
import type { InvitationsController } from './invitations_controller';

const DAY_MS = 86_400_000;
export const LOGO_ASSET = 'assets/app/iso.png';

/** What the dialog hands back: the created invitation, how it was asked for, what to do next. */
export interface CreatedInvitation {
  invitation: Invitation;
  /**
   * The form as it stood at submission, which reportCreated needs for the e-mail switch and
   * address.
   */
  form: InvitationForm;
  /**
   * True for "Crear y compartir"; false for the primary button and for submitting with the Enter
   * key.
   */
  shareAfter: boolean;
}

/**
 * Shows the logo image and swaps it for an icon once loading fails. The flag isn't reset, so the
 * image is not tried again while the dialog is mounted.
 */
function DialogLogo() {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <IonIcon icon={businessOutline} className="invite-logo-icon" aria-hidden="true" />;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
      alt=""
      height={40}
      className="invite-logo"
      onError={() => setFailed(true)}
    />
  );
}

/** The outcome of the e-mail asked for with the creation; nothing when none was asked for. */
export function reportCreated(form: InvitationForm, invitation: Invitation): void {
  // The caller can pass any created invitation; without a requested e-mail there is no outcome to
  // tell.
  if (!form.sendEmail) return;
  if (invitation.emailSent) {
    AlertService.showSuccess(
      'Invitación creada',
      `Se envió la invitación por correo a ${form.visitorEmail.trim()}.`,
    );
  } else {
    // The invitation exists at this point, so a failed e-mail is a warning and not an error. The
    // recorded reason is preferred, and the generic text stands in when it is null or undefined.
    AlertService.showWarning(
      'Invitación creada con aviso',
      invitation.emailLastError ??
        'La invitación se creó, pero no se pudo enviar el correo. Compártela manualmente.',
    );
  }
}

/**
 * Closing takes two steps: setOpen(false) starts the modal's dismissal, and onDidDismiss then
 * hands result.current to onClose. Only a successful submit fills that ref, so cancelling or
 * tapping the backdrop answers undefined.
 */
const CreateInvitationDialog = observer(function CreateInvitationDialog({
  controller,
  onClose,
}: {
  controller: InvitationsController;
  onClose: (answer?: CreatedInvitation) => void;
}) {
  const [open, setOpen] = useState(true);
  // The initializer function runs once on mount, so later renders don't move the starting time.
  const [form, setForm] = useState(() => initialForm(new Date()));
  // A ref, because the value is never drawn and onDidDismiss has to read whatever was stored last,
  // whichever render its handler came from.
  const result = useRef<CreatedInvitation | undefined>(undefined);
  // Tells code resuming after an await whether the dialog is still in use. The open state can't do
  // that, since a running async function keeps the value of the render it started in.
  const openRef = useRef(true);
  // The effect does nothing on mount; its cleanup clears the flag on unmount, which covers
  // closings that don't go through submit.
  useEffect(() => () => void (openRef.current = false), []);
  // Read while rendering; the dialog uses its name in the heading and its two catalogs as
  // suggestions, with fallbacks for when there is no company.
  const company = Session.company;
  // Updates from the current state instead of the rendered form, so two changes made before the
  // next render don't overwrite each other. K ties the value's type to the chosen field.
  const set = <K extends keyof InvitationForm>(key: K, value: InvitationForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // Reading it during an observer render is what lets a MobX change refresh the dialog. While it
  // is true both submit buttons are disabled, the spinner shows and the backdrop doesn't dismiss.
  const busy = controller.busy;

  // Asks for the day and then the time, and touches the form only when both were answered.
  // Cancelling the second picker therefore also drops the day just chosen.
  const chooseSchedule = async () => {
    const today = new Date();
    // The range runs from now to 365 × 86,400,000 = 31,536,000,000 ms later. These are fixed
    // 24-hour days, not calendar ones.
    const day = await pickDate({
      title: 'Fecha programada',
      initial: form.scheduledAt,
      first: today,
      last: new Date(today.getTime() + 365 * DAY_MS),
    });
    // The picker may be answered after the dialog has gone; without the flag the time picker would
    // open over whatever is shown next.
    if (day === null || !openRef.current) return;
    // The time picker starts from the hour read in the company's time zone, matching the times
    // printed in the dialog, and not from the device's own zone.
    const shown = wallClockAt(form.scheduledAt, companyTimeZone());
    const time = await pickTime({
      title: 'Hora programada',
      hour: shown.hour,
      minute: shown.minute,
    });
    if (time === null || !openRef.current) return;
    const scheduledAt = combineDateTime(day, time.hour, time.minute);
    // The validity end is derived in the same update as the schedule, so no render shows a new
    // schedule beside the old expiry.
    setForm((current) => ({ ...current, scheduledAt, validUntil: validityEnd(scheduledAt) }));
  };

  // Shared by the submit buttons, which differ only in shareAfter. The dialog closes only after
  // create has resolved.
  const submit = async (shareAfter: boolean) => {
    // Checked before anything is sent; the first problem reported ends the attempt and leaves the
    // form as typed.
    const problem = formProblem(form);
    if (problem !== null) {
      AlertService.showInfo(problem.title, problem.message);
      return;
    }
    try {
      const invitation = await controller.create(buildInvitationDraft(form, new Date()));
      // Stored before setOpen(false), because onDidDismiss reads the ref and would otherwise hand
      // back undefined for an invitation that was created.
      result.current = { invitation, form, shareAfter };
      openRef.current = false;
      setOpen(false);
    } catch (error) {
      // An ApiException carries a message meant for display. Anything else goes to the console and
      // the user sees a general text instead.
      if (error instanceof ApiException) AlertService.showError('Error', error.message);
      else {
        console.error('Invitation creation failed:', error);
        AlertService.showError('Error', 'No se pudo crear la invitación. Intenta nuevamente.');
      }
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="app-dialog invite-dialog"
      backdropDismiss={!busy}
      onDidDismiss={() => onClose(result.current)}
      aria-labelledby="invite-dialog-title"
    >
      <form
        className="dialog-body"
        role="dialog"
        aria-modal="true"
        aria-labelledby="invite-dialog-title"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the dialog.
          event.preventDefault();
          void submit(false);
        }}
      >
        <div className="invite-dialog-head">
          <DialogLogo />
          <div>
            <p className="invite-dialog-company">{company?.name ?? 'Vestrana Orlix'}</p>
            <h2 id="invite-dialog-title" className="invite-dialog-title">
              Invitación de acceso
            </h2>
          </div>
        </div>
        <TextField
          label="Nombre visitante"
          icon={personOutline}
          value={form.visitorName}
          autocapitalize="words"
          autocomplete="name"
          transform={capitaliseWords}
          onChange={(value) => set('visitorName', value)}
          testId="invite-name"
        />
        <CatalogField
          label="Empresa visitante"
          icon={businessOutline}
          value={form.visitorCompany}
          catalog={company?.companies ?? []}
          onChange={(value) => set('visitorCompany', value)}
          testId="invite-company"
        />
        <TextField
          label="Correo visitante"
          icon={mailOutline}
          type="email"
          inputMode="email"
          autocomplete="email"
          value={form.visitorEmail}
          onChange={(value) => set('visitorEmail', value)}
          testId="invite-email"
        />
        <CatalogField
          label="Persona o área a visitar"
          icon={peopleOutline}
          value={form.visiting}
          catalog={company?.visiting ?? []}
          onChange={(value) => set('visiting', value)}
          testId="invite-visiting"
        />
        <TextField
          label="Motivo"
          icon={briefcaseOutline}
          value={form.reason}
          onChange={(value) => set('reason', value)}
          testId="invite-reason"
        />
        <button
          type="button"
          className="invite-time-row"
          onClick={() => void chooseSchedule()}
          aria-label={`Fecha/hora programada: ${companyTimeShown(form.scheduledAt, 'dd/MM/yyyy HH:mm')}. Cambiar`}
          data-testid="invite-schedule"
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>
            <strong>{companyTimeShown(form.scheduledAt, 'dd/MM/yyyy HH:mm')}</strong>
            <small>Fecha/hora programada</small>
          </span>
        </button>
        <div className="invite-time-row static" data-testid="invite-validity">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>
            <strong>{companyTimeShown(form.validUntil, 'dd/MM/yyyy HH:mm')}</strong>
            <small>Vigencia del QR</small>
          </span>
        </div>
        <IonTextarea
          className="app-field"
          label="Notas"
          labelPlacement="floating"
          fill="solid"
          rows={2}
          value={form.notes}
          data-testid="invite-notes"
          onIonInput={(event) => set('notes', String(event.detail.value ?? ''))}
        />
        <div className="invite-switch">
          <IonToggle
            checked={form.sendEmail}
            onIonChange={(event) => set('sendEmail', event.detail.checked)}
            justify="space-between"
            data-testid="invite-send-email"
          >
            <span className="invite-switch-label">Enviar invitación por correo</span>
            <small className="invite-switch-caption">Requiere correo del visitante</small>
          </IonToggle>
        </div>
        <div className="dialog-actions invite-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => void submit(true)}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            Crear y compartir
          </IonButton>
          <IonButton type="submit" fill="solid" className="dialog-primary" disabled={busy}>
            {busy ? (
              <IonSpinner
                slot="start"
                name="circular"
                className="invite-button-spinner"
                aria-label="Guardando"
              />
            ) : (
              <IonIcon
                slot="start"
                icon={form.sendEmail ? mailOutline : checkmark}
                aria-hidden="true"
              />
            )}
            {form.sendEmail ? 'Crear y enviar' : 'Crear'}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
});

/** Opens the dialog; resolves with the created invitation, or undefined when it was closed. */
export function showCreateDialog(
  controller: InvitationsController,
): Promise<CreatedInvitation | undefined> {
  // The overlay's close function is passed as onClose, so the promise settles after the modal has
  // been dismissed and not at the click.
  return showOverlay<CreatedInvitation>((close) => (
    <CreateInvitationDialog controller={controller} onClose={close} />
  ));
}
