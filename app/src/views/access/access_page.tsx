/*
 * Draws the sign-in screen: branding, the login card and a separate entry for guards who scan a QR
 * code. The controller comes from `useAccessController`, and the page hands it a navigation object
 * so that it can route after a successful sign-in. Typing and submitting go from the card to the
 * controller, whose observable fields then redraw the card. Links to recovery, registration and
 * the scanner use the Ionic router directly and do not pass through the controller.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import {
  business,
  chevronForward,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  qrCodeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type FormEvent } from 'react';
import { KeyboardDismissOnTap, dismissKeyboard } from '../../widgets/keyboard_dismiss';
import { EMAIL_FIELD, TextField } from '../../widgets/text_field';
import { ionNavigation } from '../route_arguments';
import type { AccessController } from './access_controller';
import { ACCESS_PATHS } from './access_ports';
import { useAccessController } from './access_wiring';
import './access.css';
import { useApp } from '../../config/app_context';

export const AccessPage = observer(function AccessPage() {
  const controller = useAccessController();
  const router = useIonRouter();
  const { routeArguments } = useApp();
  // The router exists only inside React, so it is handed to the controller here. Until this effect
  // has run, the controller's `navigation` may be null and its route changes do nothing. It runs
  // again if the router or the route arguments change.
  useEffect(() => {
    controller.navigation = ionNavigation(router, routeArguments);
  }, [controller, router, routeArguments]);

  return (
    <IonPage id="access-page">
      <IonContent className="access-content" scrollEvents onIonScrollStart={dismissKeyboard}>
        <KeyboardDismissOnTap>
          <div className="access-column">
            <img
              className="access-logo"
              src="/assets/app/iso_negative.png"
              alt="Vestrana Orlix"
              height={110}
            />
            <h1 className="access-title">Vestrana Orlix</h1>
            <p className="access-tagline">
              Control digital de accesos para empresas, guardias e invitadores.
            </p>
            <LoginCard controller={controller} onNavigate={(path) => router.push(path)} />
            <button
              type="button"
              className="guard-cta"
              onClick={() => router.push(ACCESS_PATHS.qrScan, 'forward', 'push')}
            >
              <span className="guard-cta-icon" aria-hidden="true">
                <IonIcon icon={qrCodeOutline} />
              </span>
              <span className="guard-cta-text">
                <strong>Acceso de guardias</strong>
                <span>Ingresar con código QR</span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        </KeyboardDismissOnTap>
      </IonContent>
    </IonPage>
  );
});

/**
 * Observes the controller separately from the page. The page passes the controller along without
 * reading its observable fields, so a key press redraws this card and not the whole screen.
 */
const LoginCard = observer(function LoginCard({
  controller,
  onNavigate,
}: {
  controller: AccessController;
  onNavigate: (path: string) => void;
}) {
  // Shared by the form's submit event, the Enter key in both fields and the button, which calls it
  // with no event; hence the optional parameter. Preventing the default stops the browser from
  // reloading the page. If one key press triggers it twice with valid input, the second call
  // stops, because `login` sets `busy` before it first waits.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void controller.login();
  };
  // Reading the map during render subscribes the card to it. `login` replaces the whole map, and
  // that is what makes new messages appear.
  const errors = controller.signInErrors;
  return (
    <form className="access-card" onSubmit={submit} noValidate aria-labelledby="login-heading">
      <h2 id="login-heading">Acceso</h2>
      <TextField
        {...EMAIL_FIELD}
        value={controller.email}
        error={errors.email}
        onChange={(value) => controller.setField('email', value)}
        onEnter={submit}
      />
      <TextField
        label="Contraseña"
        type={controller.passwordShown ? 'text' : 'password'}
        autocomplete="current-password"
        icon={lockClosedOutline}
        value={controller.password}
        error={errors.password}
        onChange={(value) => controller.setField('password', value)}
        onEnter={submit}
        end={
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            aria-label={controller.passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onClick={() => controller.togglePasswordShown()}
          >
            <IonIcon
              slot="icon-only"
              icon={controller.passwordShown ? eyeOffOutline : eyeOutline}
              aria-hidden="true"
            />
          </IonButton>
        }
      />
      <div className="access-forgot">
        <IonButton fill="clear" size="small" onClick={() => onNavigate(ACCESS_PATHS.recovery)}>
          ¿Olvidaste tu contraseña?
        </IonButton>
      </div>
      <div className="access-actions">
        <IonButton
          className="access-action"
          disabled={controller.busy}
          aria-label="Ingresar"
          onClick={() => submit()}
        >
          {controller.busy ? (
            <IonSpinner name="crescent" className="white-spinner" aria-hidden="true" />
          ) : (
            'Ingresar'
          )}
        </IonButton>
        <IonButton
          className="access-action"
          fill="outline"
          disabled={controller.busy}
          onClick={() => onNavigate(ACCESS_PATHS.register)}
        >
          <IonIcon slot="start" icon={business} aria-hidden="true" />
          Registrar
        </IonButton>
      </div>
    </form>
  );
});
