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
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { QrScanFlow } from './qr_scan_flow';
import './qr_scan.css';

export function QrScanPage() {
  const video = useRef<HTMLVideoElement>(null);
  const router = useIonRouter();
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return;
    const navigation = ionNavigation(router);
    const flow = new QrScanFlow({
      scanner: createQrScanner(preview),
      qrLogin: (token) => accessSession().qrLogin(token),
      onSignedIn: () => navigation.replaceAll(ACCESS_PATHS.main),
      showError: (title, message) => accessNotices().showError(title, message),
    });
    flow.start().catch((error: unknown) => {
      setCameraProblem(
        error instanceof QrScannerError ? error.message : 'No se pudo abrir la cámara.',
      );
    });
    return () => void flow.close();
    // The router object changes identity on every navigation; the camera must not restart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage id="qr-scan-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={ACCESS_PATHS.access} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Escanear acceso</IonTitle>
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
          {cameraProblem ?? 'Apunta al código QR del guardia'}
        </p>
      </IonContent>
    </IonPage>
  );
}
