import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { keyOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { KeyboardDismissOnTap } from '../../widgets/keyboard_dismiss';
import { TextField } from '../../widgets/text_field';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import { validators } from './registration_guards';
import './access.css';
import { useApp } from '../../config/app_context';

export function ChangePasswordScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<{ current?: string; next?: string }>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    const found: { current?: string; next?: string } = {};
    const currentError = validators.required(current);
    const nextError = validators.newPassword(next);
    if (currentError) found.current = currentError;
    if (nextError) found.next = nextError;
    setErrors(found);
    if (currentError || nextError) return;
    savingRef.current = true;
    setSaving(true);
    const notices = accessNotices();
    const session = accessSession();
    try {
      await session.changePassword(current, next);
      notices.showSuccess('Listo', 'Tu contraseña se actualizó correctamente.');
      ionNavigation(router, routeArguments).replaceAll(
        session.user?.isSuperAdmin ? ACCESS_PATHS.superAdmin : ACCESS_PATHS.main,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notices.showError('No se pudo cambiar', error.message);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <IonPage id="change-password-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Cambia tu contraseña</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <KeyboardDismissOnTap>
          <form
            className="code-screen"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void save();
            }}
          >
            <IonIcon
              className="code-screen-icon"
              icon={shieldCheckmarkOutline}
              aria-hidden="true"
            />
            <p>Por seguridad debes reemplazar la contraseña temporal.</p>
            <TextField
              label="Contraseña temporal"
              type="password"
              autocomplete="current-password"
              icon={keyOutline}
              value={current}
              error={errors.current}
              onChange={setCurrent}
            />
            <TextField
              label="Nueva contraseña"
              type="password"
              autocomplete="new-password"
              icon={lockClosedOutline}
              value={next}
              error={errors.next}
              onChange={setNext}
              onEnter={() => void save()}
            />
            <IonButton
              expand="block"
              className="register-send"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? (
                <IonSpinner name="crescent" className="white-spinner" aria-label="Guardando" />
              ) : (
                'Guardar contraseña'
              )}
            </IonButton>
          </form>
        </KeyboardDismissOnTap>
      </IonContent>
    </IonPage>
  );
}
