import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Session } from '../../services/session_service';
import { choicesFor, NotificationSettingsController } from './notification_settings_controller';
import './notification_settings.css';

/** The signed-in user's notification choices, each saved as soon as it is switched. */
export const NotificationSettingsView = observer(function NotificationSettingsView({
  controller: given,
}: {
  controller?: NotificationSettingsController;
}) {
  const [controller] = useState(() => given ?? new NotificationSettingsController());
  useEffect(() => () => controller.dispose(), [controller]);
  const preferences = controller.preferences;
  const user = Session.user;
  const choices = user ? choicesFor(user) : [];

  if (preferences === null) {
    if (controller.loading || controller.error === null) {
      return (
        <div className="notices-center" role="status" aria-label="Cargando notificaciones">
          <IonSpinner />
        </div>
      );
    }
    return (
      <div className="notices-center" role="alert">
        <IonIcon icon={cloudOfflineOutline} className="notices-offline-icon" aria-hidden="true" />
        <p>{controller.error}</p>
        <IonButton onClick={() => void controller.load()}>Reintentar</IonButton>
      </div>
    );
  }

  return (
    <div className="notices-screen">
      <p className="notices-intro">
        Elige qué avisos quieres recibir en tus dispositivos. Si no tienes uno registrado, los
        avisos de llegada te llegan por correo.
      </p>
      {choices.length === 0 && <p className="notices-intro">Tu usuario no recibe avisos.</p>}
      {choices.map((choice) => (
        <IonToggle
          key={choice.key}
          className="notices-switch"
          checked={preferences[choice.key]}
          disabled={controller.saving !== null}
          justify="space-between"
          onIonChange={(event) => void controller.change(choice.key, event.detail.checked)}
        >
          <span className="switch-label">{choice.label}</span>
          <span className="switch-caption">{choice.caption}</span>
        </IonToggle>
      ))}
    </div>
  );
});
