/*
 * Signs a user in with the recovery code sent to their e-mail and leads them on to choosing a new
 * password. The address comes from the route arguments, and without it the visitor is sent back to
 * the recovery page. A correct code is not enough by itself: an inactive account is signed out
 * again and told so.
 */
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { ionNavigation } from '../route_arguments';
import { ACCOUNT_INACTIVE_CODE, BLOCKED_TITLE } from './access_controller';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { useFormActions } from '../../widgets/code_password_form';
import { CodeEntryScreen, useCodeField } from './code_entry_form';
import { useApp } from '../../config/app_context';

export function VerifyPasswordRecoveryCodeScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  // Read once and kept in state, so verifying and resending use the same address for as long as
  // the screen lives.
  const [email] = useState(() => routeArguments.get<string>(ACCESS_PATHS.recoveryCode));
  const field = useCodeField();
  const actions = useFormActions<'verify' | 'resend'>();

  if (!email) {
    router.push(ACCESS_PATHS.recovery, 'root', 'replace');
    return null;
  }

  const verify = async () => {
    const code = field.code.trim();
    const notices = accessNotices();
    const session = accessSession();
    notices.showLoading();
    try {
      // The code comes first and the address second, the reverse of verifyCompanyRegistration.
      // Both are strings, so the compiler would not notice a swap.
      await session.verifyPasswordRecovery(code, email);
      notices.hide();
      // Read after the verification, because that call is what signs the user in.
      const user = session.user;
      if (user && !user.active) {
        // The verification has already opened a session, so it is ended before the notice appears.
        // The return then keeps the user away from the password screen.
        await session.logout();
        notices.showError(BLOCKED_TITLE, 'El usuario o la empresa están inactivos.');
        return;
      }
      field.clear();
      // Signed in: the forgotten password is replaced next (or later, if the user skips it).
      ionNavigation(router, routeArguments).replaceAll(ACCESS_PATHS.recoveredPassword);
    } catch (error) {
      notices.hide();
      if (!(error instanceof ApiException)) throw error;
      // The service can refuse an inactive account itself; that case gets the same title as the
      // check above, but with the service's own message.
      if (error.code === ACCOUNT_INACTIVE_CODE) notices.showError(BLOCKED_TITLE, error.message);
      else notices.showFriendlyApiError(error);
    }
  };

  const resend = async () => {
    const notices = accessNotices();
    try {
      await accessSession().startPasswordRecovery(email);
      // The old digits go once another code has been requested; a failed request leaves them in
      // place.
      field.clear();
      notices.showSuccess('Código reenviado', 'Revisa nuevamente tu correo.');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notices.showFriendlyApiError(error);
    }
  };

  return (
    <CodeEntryScreen
      pageId="recovery-code-page"
      title="Código de verificación"
      email={email}
      submitLabel="Ingresar"
      code={field.code}
      error={field.error}
      onCodeChange={field.setCode}
      running={actions.running}
      onVerify={() => void actions.run('verify', verify, () => field.validated() !== null)}
      onResend={() => void actions.run('resend', resend)}
    />
  );
}
