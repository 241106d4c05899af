import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Super-administrator console (placeholder until the console lands). */
export function SuperAdminHomeScreen() {
  return (
    <IonPage id="super-admin-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vestrana</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
