/*
 * Renders a complete page with the given message and a button that reloads the window, which runs
 * start-up again. It brings its own IonApp and takes everything it shows through its prop, without
 * using the app context.
 */
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** Shown instead of the app when start-up cannot open the device's local database. */
export function StartupFailureView({ message }: { message: string }) {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vestrana</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 480, margin: '48px auto 0', textAlign: 'center' }}>
          <p role="alert" style={{ fontSize: '1.1rem', lineHeight: 1.5 }}>
            {message}
          </p>
          <IonButton expand="block" onClick={() => window.location.reload()}>
            Volver a cargar
          </IonButton>
        </div>
      </IonContent>
    </IonApp>
  );
}
