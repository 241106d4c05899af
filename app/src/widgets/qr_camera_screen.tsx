import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { QrScannerError, createQrScanner, type QrScanner } from '../platform/qr_scanner';
import './qr_camera_screen.css';

/** What a screen does with the camera: starts reading codes, and stops for good on close. */
export interface QrCameraRun {
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface QrCameraScreenProps {
  pageId: string;
  title: string;
  /** Where the back button leads when there is no screen before. */
  backHref: string;
  /** The hint shown over the preview while the camera is open. */
  hint: string;
  /** Builds the run on the screen's scanner; called once, when the preview is in the page. */
  open: (scanner: QrScanner) => QrCameraRun;
}

/**
 * A full-screen camera preview with an aiming frame that reads QR codes. The camera opens when
 * the screen appears and is released when it goes; if it cannot be opened the hint says why.
 */
export function QrCameraScreen({ pageId, title, backHref, hint, open }: QrCameraScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);
  // The run is built once: the screen's callbacks change identity on every render (the router
  // object does on every navigation) and the camera must not restart.
  const opener = useRef(open);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return;
    const run = opener.current(createQrScanner(preview));
    run.start().catch((error: unknown) => {
      setCameraProblem(
        error instanceof QrScannerError ? error.message : 'No se pudo abrir la cámara.',
      );
    });
    return () => void run.close();
  }, []);

  return (
    <IonPage id={pageId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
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
          {cameraProblem ?? hint}
        </p>
      </IonContent>
    </IonPage>
  );
}
