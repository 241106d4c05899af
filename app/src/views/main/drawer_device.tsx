/*
 * Shows what the drawer knows about this device: a sentence on how durable the local data is and,
 * while the notification permission is undecided, a button to enable it. Both components are MobX
 * observers reading the app's services during render, so observable changes there redraw them.
 * AppDrawer asks deviceStorage to refresh each time the drawer is about to open.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useApp } from '../../config/app_context';

/** The drawer's line about the local data: kept for good, or at the browser's mercy. */
export function storageText(known: boolean, persistent: boolean | null): string {
  // Until the state is known, persistent is ignored: (false, true) still says it is checking.
  // Afterwards the strict comparisons keep false, which warns of possible loss, apart from null,
  // where the browser gives no answer.
  if (!known) return 'Comprobando el almacenamiento del dispositivo…';
  if (persistent === true) return 'Datos guardados de forma permanente en este dispositivo.';
  if (persistent === false) {
    return 'Almacenamiento no permanente: el navegador puede borrar los datos guardados si le falta espacio.';
  }
  return 'Este navegador no indica si conserva los datos guardados.';
}

/** The offer to turn notifications on; the question is only asked from this tap. */
export const NotificationOffer = observer(function NotificationOffer() {
  const { messaging } = useApp();
  const [asking, setAsking] = useState(false);
  // This return has to follow the hooks above, since React needs the same hooks in each render.
  if (messaging.permission !== 'prompt') return null;
  const enable = async () => {
    setAsking(true);
    try {
      await messaging.enable();
    } finally {
      // Also runs when enabling fails, so the button can be tapped again.
      setAsking(false);
    }
  };
  return (
    <IonButton
      fill="outline"
      size="small"
      className="drawer-offer"
      disabled={asking}
      onClick={() => void enable()}
    >
      <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
      Activar notificaciones
    </IonButton>
  );
});

/** What the drawer tells about this device. */
export const DrawerDeviceInfo = observer(function DrawerDeviceInfo() {
  const storage = useApp().deviceStorage;
  return (
    <section className="drawer-device" aria-label="Este dispositivo" data-testid="device-info">
      <h2 className="drawer-device-title">
        <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
        Este dispositivo
      </h2>
      <p className="drawer-device-line">{storageText(storage.known, storage.persistent)}</p>
      <NotificationOffer />
    </section>
  );
});
