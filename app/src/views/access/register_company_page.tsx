/*
 * Renders the company registration form on top of the shared access controller, which holds the
 * field values, the errors, the legal state and the sending itself. Typing and ticking go to the
 * controller through its setters, and the observer wrappers redraw the page when the values read
 * here change. The legal documents open in a separate screen, whose acceptance comes back to the
 * controller together with the version shown. The page keeps no state of its own, so what is on
 * screen follows the controller.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { businessOutline, callOutline, personOutline, send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KeyboardDismissOnTap } from '../../widgets/keyboard_dismiss';
import { EMAIL_FIELD, TextField } from '../../widgets/text_field';
import { ionNavigation } from '../route_arguments';
import type { AccessController } from './access_controller';
import { ACCESS_PATHS } from './access_ports';
import { useAccessController } from './access_wiring';
import { capitalizeWords } from './registration_guards';
import { openTermsScreen } from './terms_screen';
import './access.css';
import { useApp } from '../../config/app_context';

/**
 * Wrapped in observer because the render reads controller values directly; without it, a change of
 * a field, an error or the busy flag would not redraw the form. The privacy row exists only while
 * privacyRequired is true.
 */
export const RegisterCompanyPage = observer(function RegisterCompanyPage() {
  const controller = useAccessController();
  const router = useIonRouter();
  const { routeArguments } = useApp();
  // The controller outlives a single render and navigates by itself, so it is handed navigation
  // bound to this page's router. Setting it in an effect keeps the render free of side effects,
  // and the dependency list renews it when the router or the route arguments change.
  useEffect(() => {
    controller.navigation = ionNavigation(router, routeArguments);
  }, [controller, router, routeArguments]);
  // Read once per render and spread over the fields by name. The phone field gets no error because
  // it is optional.
  const errors = controller.registrationErrors;
  // Shared by the form's submit event and the button's click. IonButton is of type "button" by
  // default, so a click does not submit the form as well and the registration is not started
  // twice. The trailing underscore keeps the name apart from the imported send icon.
  const send_ = () => void controller.startCompanyRegistration();

  return (
    <IonPage id="register-company-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="transparent-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={ACCESS_PATHS.access} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Registrar empresa</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="access-content">
        <KeyboardDismissOnTap>
          <div className="access-column register-column">
            <h1 className="access-title register-title">Registrar empresa</h1>
            <p className="access-tagline">Te enviaremos un código de verificación a tu correo.</p>
            <form
              className="access-card"
              noValidate
              aria-label="Datos de la empresa"
              onSubmit={(event) => {
                // Without this the browser would perform its own form submission and reload the
                // app, losing what was typed.
                event.preventDefault();
                send_();
              }}
            >
              <TextField
                label="Nombre de la empresa"
                autocapitalize="words"
                autocomplete="organization"
                icon={businessOutline}
                value={controller.companyName}
                error={errors.companyName}
                transform={capitalizeWords}
                onChange={(value) => controller.setField('companyName', value)}
              />
              <TextField
                label="Tu nombre (administrador)"
                autocapitalize="words"
                autocomplete="name"
                icon={personOutline}
                value={controller.contactName}
                error={errors.contactName}
                transform={capitalizeWords}
                onChange={(value) => controller.setField('contactName', value)}
              />
              <TextField
                {...EMAIL_FIELD}
                value={controller.registrationEmail}
                error={errors.email}
                onChange={(value) => controller.setField('registrationEmail', value)}
              />
              <TextField
                label="Teléfono (opcional)"
                type="tel"
                inputMode="tel"
                autocomplete="tel"
                icon={callOutline}
                value={controller.phone}
                onChange={(value) => controller.setField('phone', value)}
              />
              <LegalStatus controller={controller} />
              <LegalRow
                checked={controller.termsAccepted}
                onToggle={(value) => controller.setTermsAccepted(value)}
                before="Acepto los "
                link="Términos y Condiciones"
                after=" y el Contrato de uso de Vestrana Orlix"
                onOpen={() => void openDocument(controller, 'terms')}
              />
              {controller.privacyRequired && (
                <LegalRow
                  checked={controller.privacyAccepted}
                  onToggle={(value) => controller.setPrivacyAccepted(value)}
                  before="Acepto el "
                  link="Aviso de Privacidad"
                  after=" de Vestrana Orlix"
                  onOpen={() => void openDocument(controller, 'privacy')}
                />
              )}
              <IonButton
                expand="block"
                className="register-send"
                disabled={!controller.canSubmitRegistration}
                onClick={send_}
              >
                {controller.busy ? (
                  <IonSpinner name="crescent" className="white-spinner" aria-label="Enviando" />
                ) : (
                  <>
                    <IonIcon slot="start" icon={send} aria-hidden="true" />
                    Enviar
                  </>
                )}
              </IonButton>
            </form>
            <p className="access-note">
              Al registrarte aceptas administrar el acceso de tu empresa.
            </p>
          </div>
        </KeyboardDismissOnTap>
      </IonContent>
    </IonPage>
  );
});

/**
 * Shows one legal document and passes an acceptance on to the controller. It waits until the
 * screen is closed; the calling rows discard the promise because nothing in the page depends on
 * it.
 */
async function openDocument(controller: AccessController, type: 'terms' | 'privacy') {
  const accepted = await openTermsScreen(type, controller.legal);
  // Closing without accepting yields undefined and leaves the earlier choice as it was. The
  // version comes from the screen, so the one recorded is the one the user had in front of them.
  if (accepted) controller.acceptDocument(type, accepted.version);
}

/**
 * An observer of its own, since it receives the controller as a whole and reads the legal state
 * inside; the parent's tracking does not cover reads made in a child component.
 */
const LegalStatus = observer(function LegalStatus({
  controller,
}: {
  controller: AccessController;
}) {
  // Loading is tested first, so an error still held from an earlier attempt is not shown while a
  // new load runs.
  if (controller.legalLoading) {
    return (
      <div className="legal-status" role="status">
        <IonSpinner name="crescent" style={{ width: 18, height: 18 }} aria-hidden="true" />
        Cargando documentos legales…
      </div>
    );
  }
  if (controller.legalError) {
    return (
      <div className="legal-status error" role="alert">
        {controller.legalError}
      </div>
    );
  }
  // Neither loading nor failed: the rows below stand without a status line.
  return null;
});

/**
 * One acceptance row: a checkbox beside a sentence with the document's link in the middle. The
 * checked value belongs to the caller, so the row only reports the wanted value through onToggle.
 * The three text parts are joined again for the checkbox's aria-label, which is why before and
 * after carry their own spaces.
 */
function LegalRow(props: {
  checked: boolean;
  onToggle: (value: boolean) => void;
  before: string;
  link: string;
  after: string;
  onOpen: () => void;
}) {
  return (
    <div
      className="legal-row"
      onClick={(event) => {
        const target = event.target as Element;
        // Clicks on the link and the checkbox bubble up to the row too. The link must open the
        // document without ticking the box, and the checkbox already reports through onIonChange,
        // so toggling here as well would handle one click twice. A click inside the checkbox's
        // shadow tree arrives with the ion-checkbox element as its target, so closest finds it.
        if (target.closest('.legal-link, ion-checkbox')) return;
        // A click on the plain text acts like the checkbox: an unticked row reports true, a ticked
        // one false.
        props.onToggle(!props.checked);
      }}
    >
      <IonCheckbox
        checked={props.checked}
        aria-label={`${props.before}${props.link}${props.after}`}
        onIonChange={(event) => props.onToggle(event.detail.checked)}
      />
      <span>
        {props.before}
        <button type="button" className="legal-link" onClick={props.onOpen}>
          {props.link}
        </button>
        {props.after}
      </span>
    </div>
  );
}
