import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Sign-in screen (placeholder until the sign-in flow lands). */
export function AccessPage() {
  return (
    <IonPage id="access-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vestrana</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Iniciar sesión</h1>
      </IonContent>
    </IonPage>
  );
}
