/*
 * Shows the form for registering an entry and runs its save. One RegisterIncomeForm per push of
 * the route holds the values, photos and busy flags; the fields write into it and this observer
 * component redraws from it. A submit goes through save, which checks the fields, the credential
 * photo, the face evidence and the watch list in that order before the controller registers the
 * draft. After that the form is closed, the screen goes back, and the notice and the print offer
 * follow. The form's open state tells late asynchronous steps whether they still have a screen to
 * act on.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  businessOutline,
  documentTextOutline,
  hammerOutline,
  idCardOutline,
  laptopOutline,
  pricetagsOutline,
  saveOutline,
  ticketOutline,
  warningOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { controllers } from '../../config/controller_registry';
import { INCOME_REASONS, INCOME_REASON_LABELS, type IncomeReason } from '../../models/income';
import { AlertService, NoticeBackground } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import { Session } from '../../services/session/session_service';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { TextField } from '../../widgets/text_field';
import { usePushedVisit } from '../pushed_visit';
import { ionNavigation } from '../route_arguments';
import { showCaptureError } from './capture_error';
import { CompanyField } from './company_field';
import { CredentialSection, FaceLine } from './credential_section';
import { INCOME_PATHS, readRegisterArgs } from './income_paths';
import { InvitationSummary } from './invitation_summary';
import { IncomesController } from './incomes_controller';
import { whenNoticesClosed } from './notice_sequence';
import { PhotoTile } from './photo_tile';
import { offerPrint } from './print_offer';
import { formMedia, RegisterIncomeForm } from './register_income_form';
import { passWatchList } from './watch_gate';
import './register_income.css';
import { useApp } from '../../config/app_context';

/**
 * Finds the input by its test id, so the ids given to the name and badge fields below are also
 * focus handles. Changing one there and not in save makes the focus silently do nothing, because a
 * missing field is skipped.
 */
function focusField(testId: string): void {
  const field = document.querySelector<HTMLIonInputElement>(`ion-input[data-testid="${testId}"]`);
  void field?.setFocus();
}

/** Where a guard, or a visitor in kiosk mode, registers an entry with its evidence. */
export const RegisterIncomePage = observer(function RegisterIncomePage() {
  const router = useIonRouter();
  const { routeArguments, media, capture, repositories, documents, notices } = useApp();
  // Looked up once, when the component mounts; a controller registered later is not noticed until
  // the next mount. With null the page shows its "no disponible" text instead of the form, and
  // save returns at once.
  const [controller] = useState(() =>
    controllers.isRegistered(IncomesController) ? controllers.find(IncomesController) : null,
  );
  // One form per visit: a new push starts a new entry, even on the screen Ionic kept.
  const visit = usePushedVisit(INCOME_PATHS.register);
  // Typed values live in this object, so a change in any dependency discards them. Only the visit
  // is meant to change while the page lives; the other dependencies have to keep their identity
  // between renders.
  const form = useMemo(() => {
    const args = readRegisterArgs(visit.args);
    const created: RegisterIncomeForm = new RegisterIncomeForm({
      invitation: args.invitation,
      kiosk: args.kiosk,
      company: Session.company,
      // A function rather than a list, so the form reads the controller's incomes as they are when
      // it asks, not as they were when it was created.
      records: () => controller?.incomes ?? [],
      media: formMedia(capture, media),
      notices,
      // The callback refers to the form being constructed, which works because it runs only after
      // the assignment; calling it from the constructor would throw. The open state is passed as a
      // function so that it is read at the time of the error.
      showCaptureError: (title, error) => showCaptureError(title, error, () => created.isOpen),
    });
    return created;
  }, [visit, controller, media, capture, notices]);
  // Remembers the form whose errors are shown instead of a plain flag. After a failed save of form
  // A, a new push creates form B, the comparison below is false, and B starts without error
  // messages and without a reset.
  const [errorsShownFor, setErrorsShownFor] = useState<RegisterIncomeForm | null>(null);
  const showErrors = errorsShownFor === form;
  // Closes the old form when a new visit replaces it and the current one when the page unmounts. A
  // successful save has already closed its form by then, so close must tolerate a second call.
  useEffect(() => () => form.close(), [form]);

  const navigation = ionNavigation(router, routeArguments, '/main');
  // After the first save attempt the errors are read again on each render, so a message follows
  // the field's current value.
  const errors = showErrors ? form.fieldErrors : {};

  const save = async () => {
    // The saving flag goes up further down with no await in between, so a second submit cannot
    // slip in between this check and the flag.
    if (form.saving || !controller) return;
    // The button is disabled during uploads too; this check covers a submit that arrives another
    // way, so that no draft is built while a photo is still in progress.
    if (form.anyBusy) {
      AlertService.showWarning('Espera un momento', 'Termina de subir las fotos antes de guardar.');
      return;
    }
    setErrorsShownFor(form);
    // Read from the form and not from the rendered errors above, which are still empty in this
    // closure on a first attempt because the state change only shows in the next render.
    const invalid = form.fieldErrors;
    // Both messages appear, but the focus goes to the first invalid field in screen order: with
    // name and badge both wrong, the name gets it.
    if (invalid.name) return focusField('register-name');
    if (invalid.badge) return focusField('register-badge');
    if (!form.hasCredential) {
      AlertService.showWarning(
        'Falta credencial',
        'Captura la foto de credencial antes de guardar.',
      );
      return;
    }
    if (!form.hasFaceEvidence) {
      AlertService.showWarning(
        'Rostro requerido',
        'La credencial debe mostrar claramente el rostro del visitante.',
      );
      return;
    }
    form.setSaving(true);
    try {
      // Answers null when nobody matches or the check itself fails, a decision when someone listed
      // may enter, and "stop" otherwise. Only "stop" prevents the save; the other two go into the
      // draft.
      const watch = await passWatchList(
        { name: form.name, numbers: [form.badgeNumber], credentialText: form.credentialText },
        {
          check: (probe) => repositories.watchList.check(probe),
          confirm: confirmDialog,
          showBlocked: (title, message) => AlertService.showError(title, message),
          isAdmin: Session.isAdmin,
          kiosk: form.kiosk,
        },
      );
      // The check may have waited on a dialog, and the page may have been left meanwhile. A form
      // closed in that time registers nothing.
      if (watch === 'stop' || !form.isOpen) return;
      const income = await controller.register(form.draft(watch));
      // Closing comes before going back and before the finally block, which then leaves the saving
      // flag up. The button stays disabled while the screen leaves, so the same entry cannot be
      // submitted twice.
      form.close();
      navigation.back();
      const kiosk = form.kiosk;
      // Pending sync decides the text before kiosk mode does: a kiosk entry stored offline gets
      // the title "Registro completado" with the text about saving locally, not the reminder to
      // wear the badge.
      AlertService.notify(
        kiosk ? 'Registro completado' : 'Listo',
        income.isPendingSync
          ? 'Acceso guardado localmente. Se sincronizará al volver internet.'
          : kiosk
            ? 'Favor de portar su gafete durante la visita.'
            : 'Acceso registrado',
        NoticeBackground.lightGreen,
      );
      // The print offer waits until the notices are gone. The page may have unmounted by now, so
      // these steps use the registered income and services rather than the form.
      await whenNoticesClosed();
      await offerPrint(documents.badges, income, Session.company);
    } catch (error) {
      // Other errors are rethrown and end in the console through the submit handler, without an
      // alert.
      if (!(error instanceof ApiException)) throw error;
      AlertService.showError('Error', error.message);
    } finally {
      // Reached after "stop" and after a failed registration as well; an open form becomes
      // editable for another try with its values kept.
      if (form.isOpen) form.setSaving(false);
    }
  };

  const uploading = form.anyBusy;

  // The visit number is the form element's key, so a new push also rebuilds the inputs and drops
  // their internal state. "Visita a" is a select when the form has a catalog and free text when
  // the catalog is empty.
  return (
    <IonPage className="register-income-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Registrar acceso</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!controller ? (
          <div className="register-state" role="alert">
            <p>El registro de accesos no está disponible para este usuario.</p>
          </div>
        ) : (
          <form
            key={visit.number}
            className="register-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app.
              event.preventDefault();
              void save().catch(console.error);
            }}
          >
            {form.invitation && <InvitationSummary invitation={form.invitation} />}
            <CredentialSection form={form} />

            <TextField
              label="Nombre del visitante"
              icon={idCardOutline}
              value={form.name}
              error={errors.name}
              autocapitalize="words"
              autocomplete="off"
              testId="register-name"
              onChange={(value) => form.setName(value)}
            />
            <FaceLine form={form} />

            <section className="register-badge" aria-labelledby="register-badge-heading">
              <h2 id="register-badge-heading" className="register-heading">
                Gafete
              </h2>
              <TextField
                label="Número de gafete"
                icon={ticketOutline}
                value={form.badgeNumber}
                error={errors.badge}
                testId="register-badge"
                transform={(value) => value.toUpperCase()}
                onChange={(value) => form.setField('badgeNumber', value)}
              />
              <div className="register-badge-photo">
                <div className="register-small-tile">
                  <PhotoTile
                    title="Foto gafete"
                    icon={idCardOutline}
                    image={form.photos.badge.image}
                    address={form.photos.badge.address}
                    busy={form.busy.badge}
                    testId="tile-badge"
                    onTap={() => void form.capturePhoto('badge')}
                  />
                </div>
                <p>
                  {form.photos.badge.address === null
                    ? 'Foto del gafete (opcional).'
                    : 'Foto de gafete lista.'}
                </p>
              </div>
            </section>

            <IonSelect
              label="Motivo"
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              value={form.reason}
              className="register-select"
              onIonChange={(event) => {
                // The event can carry no value; the reason then falls back to a visit, so the form
                // always has one.
                const value = event.detail.value as IncomeReason | undefined;
                form.setField('reason', value ?? 'visit');
              }}
            >
              <IonIcon slot="start" icon={pricetagsOutline} aria-hidden="true" />
              {INCOME_REASONS.map((reason) => (
                <IonSelectOption key={reason} value={reason}>
                  {INCOME_REASON_LABELS[reason]}
                </IonSelectOption>
              ))}
            </IonSelect>

            <CompanyField
              value={form.company}
              suggestions={form.companySuggestions}
              onChange={(value) => form.setField('company', value)}
            />

            {form.visitingCatalog.length > 0 ? (
              <IonSelect
                label="Visita a"
                labelPlacement="floating"
                fill="solid"
                interface="popover"
                className="register-select"
                value={form.visiting}
                data-testid="register-visiting"
                onIonChange={(event) =>
                  form.setField('visiting', (event.detail.value as string | undefined) ?? null)
                }
              >
                <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
                {form.visitingOptions.map((entry) => (
                  <IonSelectOption key={entry} value={entry}>
                    {entry}
                  </IonSelectOption>
                ))}
              </IonSelect>
            ) : (
              <div className="register-visiting">
                <TextField
                  label="Visita a"
                  icon={businessOutline}
                  value={form.visiting ?? ''}
                  autocapitalize="words"
                  testId="register-visiting"
                  onChange={(value) => form.setField('visiting', value)}
                />
                {!form.kiosk && Session.user?.hasAdminRights === true && (
                  <p className="register-hint">Configura áreas en Empresa</p>
                )}
              </div>
            )}

            <IonTextarea
              label="Notas"
              labelPlacement="floating"
              fill="solid"
              rows={2}
              value={form.notes}
              onIonInput={(event) => form.setField('notes', String(event.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            </IonTextarea>

            <div className="register-tiles">
              <PhotoTile
                title="Herramientas"
                icon={hammerOutline}
                image={form.photos.tools.image}
                address={form.photos.tools.address}
                busy={form.busy.tools}
                testId="tile-tools"
                onTap={() => void form.capturePhoto('tools')}
              />
              <PhotoTile
                title="Laptop"
                icon={laptopOutline}
                image={form.photos.computer.image}
                address={form.photos.computer.address}
                busy={form.busy.computer}
                testId="tile-computer"
                onTap={() => void form.capturePhoto('computer')}
              />
            </div>

            {/* A guard's judgement; the visitor registering alone never sees it. */}
            {!form.kiosk && (
              <div className="register-warning">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                <IonToggle
                  checked={form.warning}
                  justify="space-between"
                  onIonChange={(event) => form.setField('warning', event.detail.checked)}
                >
                  Marcar advertencia
                </IonToggle>
              </div>
            )}

            <IonButton
              type="submit"
              className="register-save"
              disabled={form.saving || uploading}
              aria-busy={form.saving}
            >
              {form.saving ? (
                <IonSpinner slot="start" name="circular" aria-hidden="true" />
              ) : (
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              )}
              {uploading ? 'Subiendo fotos…' : 'Guardar'}
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
});
