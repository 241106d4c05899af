import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Main page (placeholder until the main page with its sections lands). */
export function MainPage() {
  return (
    <IonPage id="main-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vestrana</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
