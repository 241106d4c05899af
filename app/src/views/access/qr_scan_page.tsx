/*
 * Shows the camera screen for the guard's sign-in and supplies the factory that turns the screen's
 * scanner into a QrScanFlow. An accepted code replaces the navigation stack with the main page,
 * while refusals go to the access notices.
 */
import { useIonRouter } from '@ionic/react';
import { useApp } from '../../config/app_context';
import { QrCameraScreen } from '../../widgets/qr_camera_screen';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { QrScanFlow } from './qr_scan_flow';

/** The guard's sign-in by the QR an administrator issued. */
export function QrScanPage() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  return (
    <QrCameraScreen
      pageId="qr-scan-page"
      title="Escanear acceso"
      backHref={ACCESS_PATHS.access}
      hint="Apunta al código QR del guardia"
      open={(scanner) => {
        // Built when the screen opens the scan, and shared by that one flow for its final
        // navigation.
        const navigation = ionNavigation(router, routeArguments);
        return new QrScanFlow({
          scanner,
          // The session is looked up when a code is read, not when the page renders.
          qrLogin: (token) => accessSession().qrLogin(token),
          onSignedIn: () => navigation.replaceAll(ACCESS_PATHS.main),
          showError: (title, message) => accessNotices().showError(title, message),
        });
      }}
    />
  );
}
