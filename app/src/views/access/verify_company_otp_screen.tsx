import { useIonRouter } from '@ionic/react';
import { useRef, useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { CodeEntryScreen, useCodeField } from './code_entry_form';
import { readExpiresAt, type CompanyRegistrationDraft } from './registration_draft';
import { useApp } from '../../config/app_context';

export function VerifyCompanyOtpScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const [draft] = useState(() =>
    routeArguments.get<CompanyRegistrationDraft>(ACCESS_PATHS.verifyCompany),
  );
  const [expiresAt, setExpiresAt] = useState<Date | null>(draft?.expiresAt ?? null);
  const field = useCodeField();
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const running = useRef(false);

  if (!draft) {
    // Opened without a registration in progress (a reload): start over.
    router.push(ACCESS_PATHS.register, 'root', 'replace');
    return null;
  }

  const verify = async () => {
    if (running.current) return;
    const code = field.validated();
    if (code === null) return;
    running.current = true;
    setVerifying(true);
    const notices = accessNotices();
    notices.showLoading();
    try {
      await accessSession().verifyCompanyRegistration(draft.email, code);
      notices.hide();
      ionNavigation(router, routeArguments).replaceAll(ACCESS_PATHS.main, {
        showTutorial: true,
        source: 'otp_registration',
      });
    } catch (error) {
      notices.hide();
      if (!(error instanceof ApiException)) throw error;
      notices.showFriendlyApiError(error);
    } finally {
      running.current = false;
      setVerifying(false);
    }
  };

  const resend = async () => {
    if (running.current) return;
    running.current = true;
    setResending(true);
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
      setExpiresAt(readExpiresAt(answer));
      field.clear();
      notices.showSuccess('Código reenviado', 'Revisa nuevamente tu correo.');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notices.showFriendlyApiError(error);
    } finally {
      running.current = false;
      setResending(false);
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
      verifying={verifying}
      resending={resending}
      onVerify={() => void verify()}
      onResend={() => void resend()}
    />
  );
}

/** Hour and minute in the device's own time format. */
function deviceTime(time: Date): string {
  return time.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
