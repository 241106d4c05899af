/*
 * Draws the notification settings: the signed-in user's own switches and, for administrators, a
 * section with the company's alerts. Each component creates one controller when it mounts, which
 * starts loading at once, and redraws as a MobX observer when that controller's state changes.
 * Switches hold no state here: they show the controller's value and hand a change back to it, so a
 * refused save moves them back. Only the text of the shift hours is kept locally, until it is
 * saved. The two parts load and fail independently, each with its own retry button.
 */
import { IonButton, IonIcon, IonInput, IonSpinner, IonToggle } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Session } from '../../services/session/session_service';
import { CompanyAlertsController } from './company_alerts_controller';
import { choicesFor, NotificationSettingsController } from './notification_settings_controller';
import './notification_settings.css';
import { useApp } from '../../config/app_context';

/** The company's alerts, for administrators: overstay alerts and the hours of shift change. */
export const CompanyAlertsSection = observer(function CompanyAlertsSection({
  controller: given,
}: {
  /**
   * Lets a caller supply a ready controller. It is read on the first render only; passing another
   * one later has no effect.
   */
  controller?: CompanyAlertsController;
}) {
  const app = useApp();
  // The initializer form runs once per mount. Creating the controller directly in the body would
  // start a new load on every render.
  const [controller] = useState(
    () =>
      given ??
      new CompanyAlertsController({ store: app.repositories.companyAlerts, notices: app.notices }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const alerts = controller.alerts;
  // Null means the field has not been edited and shows the stored hours. A successful save sets it
  // back to null, so the field then shows the saved form, for instance `07:00` after typing
  // `7:00`; a refused save keeps the typed text for correction.
  const [shiftText, setShiftText] = useState<string | null>(null);
  if (alerts === null) {
    // Nothing is drawn while the first load runs, since the rest of the screen is already usable.
    // Retrying clears the error, so this message disappears until the new attempt ends.
    if (controller.error === null) return null;
    return (
      <p className="notices-intro" role="alert">
        {controller.error}{' '}
        <IonButton fill="clear" size="small" onClick={() => void controller.load()}>
          Reintentar
        </IonButton>
      </p>
    );
  }
  // `??` rather than `||` matters here: an emptied field is the text `''`, which must stay empty
  // so that an administrator can remove all the hours. Stored hours 07:00 and 19:30 appear as
  // `07:00, 19:30`.
  const text = shiftText ?? alerts.shiftChanges.join(', ');
  return (
    <section className="notices-company" aria-labelledby="notices-company-title">
      <h2 id="notices-company-title" className="notices-heading">
        Avisos de la empresa
      </h2>
      <IonToggle
        className="notices-switch"
        checked={alerts.overstayAlerts}
        disabled={controller.saving}
        justify="space-between"
        onIonChange={(event) => void controller.save({ overstayAlerts: event.detail.checked })}
      >
        <span className="switch-label">Alertas de permanencia</span>
        <span className="switch-caption">
          Avisa a administradores y guardias cuando un visitante supera el límite de permanencia.
        </span>
      </IonToggle>
      <IonInput
        className="app-field"
        label="Cambios de turno (HH:MM)"
        labelPlacement="floating"
        fill="solid"
        helperText="A cada hora, guardias y administradores reciben las visitas abiertas."
        placeholder="06:00, 14:00, 22:00"
        value={text}
        onIonInput={(event) => setShiftText(String(event.detail.value ?? ''))}
      />
      <IonButton
        className="notices-save"
        disabled={controller.saving}
        onClick={() =>
          void controller.save({ shiftText: text }).then((saved) => saved && setShiftText(null))
        }
      >
        Guardar horarios
      </IonButton>
    </section>
  );
});

/** The signed-in user's notification choices, each saved as soon as it is switched. */
export const NotificationSettingsView = observer(function NotificationSettingsView({
  controller: given,
}: {
  controller?: NotificationSettingsController;
}) {
  const app = useApp();
  const [controller] = useState(
    () =>
      given ??
      new NotificationSettingsController({
        store: app.repositories.notificationPreferences,
        notices: app.notices,
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const preferences = controller.preferences;
  const user = Session.user;
  // Without a signed-in user the list is empty, and the screen then shows the same line as for a
  // role that has no choices.
  const choices = user ? choicesFor(user) : [];

  if (preferences === null) {
    // A null error counts as loading too, so the spinner also covers a controller that has not
    // begun to load. The retry screen appears only once a load has ended in failure.
    if (controller.loading || controller.error === null) {
      return (
        <div className="notices-center" role="status" aria-label="Cargando notificaciones">
          <IonSpinner aria-label="Cargando" />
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

  // Once preferences exist the switches stay on screen, even if a later load fails. While one
  // choice is being saved all of them are disabled, because the controller refuses a second
  // change. The company section is mounted only for administrators, so nobody else's screen
  // requests the company's alerts.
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
      {user?.hasAdminRights && <CompanyAlertsSection />}
    </div>
  );
});
