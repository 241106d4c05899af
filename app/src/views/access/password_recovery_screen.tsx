/*
 * Asks for an email and requests a recovery code for it. A submit goes through `useFormActions`,
 * which is given both the sending step and the validity check. On success the code screen is
 * pushed with the email as its argument; on a service error the user stays here with the text
 * still in the field.
 */
import { useIonRouter } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { CodePasswordScreen, useFormActions } from '../../widgets/code_password_form';
import { EMAIL_FIELD, TextField } from '../../widgets/text_field';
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
  const actions = useFormActions<'send'>();

  // Besides returning the result, it sets or clears the message under the field.
  const valid = () => {
    const message = validators.email(email);
    setError(message ?? undefined);
    return !message;
  };

  const send = async () => {
    const notices = accessNotices();
    notices.showLoading();
    // The same trimmed email goes to the service and to the next screen, so the code is later
    // checked against the address it was requested for.
    const trimmed = email.trim();
    try {
      await accessSession().startPasswordRecovery(trimmed);
      notices.hide();
      // The wording is conditional, so the notice does not reveal whether the email belongs to an
      // account.
      notices.showSuccess(
        'Código enviado',
        'Si el correo está registrado, enviaremos un código de verificación.',
      );
      ionNavigation(router, routeArguments).push(ACCESS_PATHS.recoveryCode, trimmed);
    } catch (failure) {
      notices.hide();
      // The overlay is already hidden by now, so an unexpected error passed on from here does not
      // leave it covering the screen.
      if (!(failure instanceof ApiException)) throw failure;
      notices.showFriendlyApiError(failure);
    }
  };
  const submit = () => void actions.run('send', send, valid);

  return (
    <CodePasswordScreen
      pageId="password-recovery-page"
      title="Recuperar acceso"
      backHref={ACCESS_PATHS.access}
      icon={lockClosedOutline}
      lines={<p>Escribe tu correo y te enviaremos un código de verificación.</p>}
      submitLabel="Enviar código"
      runningLabel="Enviando"
      busy={actions.busy}
      onSubmit={submit}
    >
      <TextField
        {...EMAIL_FIELD}
        autoFocus
        value={email}
        error={error}
        onChange={(value) => {
          setEmail(value);
          // Editing removes the old message; the email is checked again on the next submit.
          if (error) setError(undefined);
        }}
        onEnter={submit}
      />
    </CodePasswordScreen>
  );
}
