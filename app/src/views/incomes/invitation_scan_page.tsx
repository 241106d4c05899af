import { useIonRouter } from '@ionic/react';
import { AlertService } from '../../services/notices/alert_service';
import { useApp } from '../../config/app_context';
import { QrCameraScreen } from '../../widgets/qr_camera_screen';
import { INCOME_PATHS, readRegisterArgs, type RegisterIncomeArgs } from './income_paths';
import { InvitationScan } from './invitation_scan';

/** Reads an invitation's QR at the gate and opens the registration form prefilled from it. */
export function InvitationScanPage() {
  const router = useIonRouter();
  const { routeArguments, repositories } = useApp();
  return (
    <QrCameraScreen
      pageId="invitation-scan-page"
      title="Escanear invitación"
      backHref="/main"
      hint="Apunta al QR de la invitación del visitante"
      open={(scanner) => {
        const { kiosk } = readRegisterArgs(routeArguments.get(INCOME_PATHS.scan));
        const repository = repositories.invitations;
        return new InvitationScan({
          scanner,
          findByToken: (token) => repository.findByToken(token),
          onFound: (invitation) => {
            const args: RegisterIncomeArgs = { invitation, kiosk };
            routeArguments.set(INCOME_PATHS.register, args);
            // The form takes the scanner's place: back from it returns to the screen before.
            router.push(INCOME_PATHS.register, 'forward', 'replace');
          },
          showError: (title, message) => AlertService.showError(title, message),
        });
      }}
    />
  );
}
