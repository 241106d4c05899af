/*
 * Finishes a company registration by checking the code sent by e-mail. The draft left in the route
 * arguments by the earlier step supplies the address for verifying and the details needed to ask
 * for another code. Success replaces the stack with the main page and asks for the tutorial;
 * service errors are shown and leave the user on the screen.
 */
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { useFormActions } from '../../widgets/code_password_form';
import { CodeEntryScreen, useCodeField } from './code_entry_form';
import { readExpiresAt, type CompanyRegistrationDraft } from './registration_draft';
import { useApp } from '../../config/app_context';

export function VerifyCompanyOtpScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  // The lazy initializer reads the argument on the first render only, so later renders keep the
  // same draft whatever happens to the route arguments.
  const [draft] = useState(() =>
    routeArguments.get<CompanyRegistrationDraft>(ACCESS_PATHS.verifyCompany),
  );
  // Starts from the draft and is kept separately because a resend brings a new time. Null simply
  // leaves out the expiry line.
  const [expiresAt, setExpiresAt] = useState<Date | null>(draft?.expiresAt ?? null);
  const field = useCodeField();
  const actions = useFormActions<'verify' | 'resend'>();

  if (!draft) {
    // Opened without a registration in progress (a reload): start over.
    router.push(ACCESS_PATHS.register, 'root', 'replace');
    return null;
  }

  const verify = async () => {
    const code = field.code.trim();
    const notices = accessNotices();
    notices.showLoading();
    try {
      await accessSession().verifyCompanyRegistration(draft.email, code);
      // The loading notice is removed on both ways out: here before navigating, and in the catch
      // block before the error is shown or thrown on.
      notices.hide();
      ionNavigation(router, routeArguments).replaceAll(ACCESS_PATHS.main, {
        showTutorial: true,
        source: 'otp_registration',
      });
    } catch (error) {
      notices.hide();
      if (!(error instanceof ApiException)) throw error;
      notices.showFriendlyApiError(error);
    }
  };

  // Repeats the registration request with the draft's details, including the document versions
  // accepted earlier, so the user need not fill in the form again.
  const resend = async () => {
    const notices = accessNotices();
    try {
      const answer = await accessSession().startCompanyRegistration({
        companyName: draft.companyName,
        email: draft.email,
        contactName: draft.contactName,
        phone: draft.phone,
        privacyAccepted: draft.privacyAccepted,
        privacyVersion: draft.privacyVersion,
        termsVersion: draft.termsVersion,
      });
      // An answer without a readable expires_at gives null, which removes the old time instead of
      // leaving it beside a new code.
      setExpiresAt(readExpiresAt(answer));
      // Cleared only after the request succeeded; on an error the digits already typed stay.
      field.clear();
      notices.showSuccess('Código reenviado', 'Revisa nuevamente tu correo.');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notices.showFriendlyApiError(error);
    }
  };

  return (
    <CodeEntryScreen
      pageId="verify-company-page"
      title="Verificar correo"
      email={draft.email}
      expiryLine={expiresAt ? `Vence a las ${deviceTime(expiresAt)}` : null}
      submitLabel="Verificar"
      code={field.code}
      error={field.error}
      onCodeChange={field.setCode}
      running={actions.running}
      onVerify={() => void actions.run('verify', verify, () => field.validated() !== null)}
      onResend={() => void actions.run('resend', resend)}
    />
  );
}

/** Hour and minute in the device's own time format. */
function deviceTime(time: Date): string {
  return time.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
