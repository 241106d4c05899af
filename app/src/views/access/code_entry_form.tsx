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
} from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { KeyboardDismissOnTap } from '../../widgets/keyboard_dismiss';
import { TextField } from '../../widgets/text_field';
import { ACCESS_PATHS } from './access_ports';
import { otpInput, validators } from './registration_guards';
import './access.css';

export interface CodeEntryProps {
  pageId: string;
  title: string;
  email: string;
  expiryLine?: string | null;
  submitLabel: string;
  code: string;
  onCodeChange: (code: string) => void;
  verifying: boolean;
  resending: boolean;
  onVerify: () => void;
  onResend: () => void;
  /** Set after a submit whose code was not six digits. */
  error?: string | undefined;
}

/** The six-digit code entry shared by company registration and password recovery. */
export function CodeEntryScreen(props: CodeEntryProps) {
  const busy = props.verifying || props.resending;
  return (
    <IonPage id={props.pageId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={ACCESS_PATHS.access} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <KeyboardDismissOnTap>
          <form
            className="code-screen"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              props.onVerify();
            }}
          >
            <IonIcon className="code-screen-icon" icon={mailOutline} aria-hidden="true" />
            <p>Ingresa el código de 6 dígitos que enviamos a tu correo.</p>
            <p className="code-email">{props.email}</p>
            {props.expiryLine && <p className="code-email">{props.expiryLine}</p>}
            <TextField
              label="Código de verificación"
              className="code-field"
              inputMode="numeric"
              autocomplete="one-time-code"
              maxLength={6}
              autoFocus
              value={props.code}
              error={props.error}
              transform={otpInput}
              onChange={props.onCodeChange}
              onEnter={props.onVerify}
              testId="code-field"
            />
            <IonButton
              expand="block"
              className="register-send"
              disabled={busy}
              onClick={props.onVerify}
            >
              {props.verifying ? (
                <IonSpinner name="crescent" className="white-spinner" aria-label="Verificando" />
              ) : (
                props.submitLabel
              )}
            </IonButton>
            <IonButton fill="clear" disabled={busy} onClick={props.onResend}>
              {props.resending ? 'Reenviando…' : 'Reenviar código'}
            </IonButton>
          </form>
        </KeyboardDismissOnTap>
      </IonContent>
    </IonPage>
  );
}

/** Code field state with its submit-time validation. */
export function useCodeField() {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    code,
    error,
    setCode: (value: string) => {
      setCode(value);
      if (error) setError(undefined);
    },
    clear: () => setCode(''),
    /** The code when it is valid; otherwise shows the message and gives null. */
    validated: (): string | null => {
      const message = validators.otp(code.trim());
      setError(message ?? undefined);
      return message ? null : code.trim();
    },
  };
}
