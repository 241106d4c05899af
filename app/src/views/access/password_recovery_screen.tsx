import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { KeyboardDismissOnTap } from '../../widgets/keyboard_dismiss';
import { TextField } from '../../widgets/text_field';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { validators } from './registration_guards';
import './access.css';
import { useApp } from '../../config/app_context';

export function PasswordRecoveryScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const send = async () => {
    if (sendingRef.current) return;
    const message = validators.email(email);
    setError(message ?? undefined);
    if (message) return;
    sendingRef.current = true;
    setSending(true);
    const notices = accessNotices();
    notices.showLoading();
    const trimmed = email.trim();
    try {
      await accessSession().startPasswordRecovery(trimmed);
      notices.hide();
      notices.showSuccess(
        'Código enviado',
        'Si el correo está registrado, enviaremos un código de verificación.',
      );
      ionNavigation(router, routeArguments).push(ACCESS_PATHS.recoveryCode, trimmed);
    } catch (failure) {
      notices.hide();
      if (!(failure instanceof ApiException)) throw failure;
      notices.showFriendlyApiError(failure);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <IonPage id="password-recovery-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={ACCESS_PATHS.access} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Recuperar acceso</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <KeyboardDismissOnTap>
          <form
            className="code-screen"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void send();
            }}
          >
            <IonIcon className="code-screen-icon" icon={lockClosedOutline} aria-hidden="true" />
            <p>Escribe tu correo y te enviaremos un código de verificación.</p>
            <TextField
              label="Correo"
              type="email"
              inputMode="email"
              autocomplete="email"
              icon={mailOutline}
              autoFocus
              value={email}
              error={error}
              onChange={(value) => {
                setEmail(value);
                if (error) setError(undefined);
              }}
              onEnter={() => void send()}
            />
            <IonButton
              expand="block"
              className="register-send"
              disabled={sending}
              onClick={() => void send()}
            >
              {sending ? (
                <IonSpinner name="crescent" className="white-spinner" aria-label="Enviando" />
              ) : (
                'Enviar código'
              )}
            </IonButton>
          </form>
        </KeyboardDismissOnTap>
      </IonContent>
    </IonPage>
  );
}
