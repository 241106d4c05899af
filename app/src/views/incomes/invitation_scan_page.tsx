import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { QrScannerError, createQrScanner } from '../../platform/qr_scanner';
import { AlertService } from '../../services/notices/alert_service';
import { InvitationRepository } from '../../services/repositories/invitation_repository';
import { routeArguments } from '../route_arguments';
import { INCOME_PATHS, readRegisterArgs, type RegisterIncomeArgs } from './income_paths';
import { InvitationScan } from './invitation_scan';
import '../access/qr_scan.css';

/** Reads an invitation's QR at the gate and opens the registration form prefilled from it. */
export function InvitationScanPage() {
  const video = useRef<HTMLVideoElement>(null);
  const router = useIonRouter();
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return;
    const { kiosk } = readRegisterArgs(routeArguments.get(INCOME_PATHS.scan));
    const repository = new InvitationRepository();
    const scan = new InvitationScan({
      scanner: createQrScanner(preview),
      findByToken: (token) => repository.findByToken(token),
      onFound: (invitation) => {
        const args: RegisterIncomeArgs = { invitation, kiosk };
        routeArguments.set(INCOME_PATHS.register, args);
        // The form takes the scanner's place: back from it returns to the screen before.
        router.push(INCOME_PATHS.register, 'forward', 'replace');
      },
      showError: (title, message) => AlertService.showError(title, message),
    });
    scan.start().catch((error: unknown) => {
      setCameraProblem(
        error instanceof QrScannerError ? error.message : 'No se pudo abrir la cámara.',
      );
    });
    return () => void scan.close();
    // The router object changes identity on every navigation; the camera must not restart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage id="invitation-scan-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Escanear invitación</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false} className="qr-scan-content">
        <video
          ref={video}
          className="qr-preview"
          muted
          playsInline
          aria-label="Vista de la cámara"
        />
        <div className="qr-frame" aria-hidden="true" />
        <p className="qr-hint" role="status">
          {cameraProblem ?? 'Apunta al QR de la invitación del visitante'}
        </p>
      </IonContent>
    </IonPage>
  );
}
