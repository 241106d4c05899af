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
import { lockOpenOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { KeyboardDismissOnTap } from '../../widgets/keyboard_dismiss';
import {
  PasswordFields,
  type PasswordErrors,
  hasPasswordErrors,
  passwordErrors,
} from '../../widgets/password_fields';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import './access.css';
import { useApp } from '../../config/app_context';

/** After a recovery code signed the user in: a new password, without the forgotten one. */
export function RecoveredPasswordScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [shown, setShown] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const session = accessSession();

  const goOn = () =>
    ionNavigation(router, routeArguments).replaceAll(
      session.user?.isSuperAdmin ? ACCESS_PATHS.superAdmin : ACCESS_PATHS.main,
    );

  if (session.user === null) {
    router.push(ACCESS_PATHS.access, 'root', 'replace');
    return null;
  }

  const save = async () => {
    if (savingRef.current) return;
    const found = passwordErrors({ next, repeat });
    setErrors(found);
    if (hasPasswordErrors(found)) return;
    savingRef.current = true;
    setSaving(true);
    const notices = accessNotices();
    try {
      await session.setRecoveredPassword(next);
      notices.showSuccess('Listo', 'Tu contraseña se actualizó correctamente.');
      goOn();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notices.showError('No se pudo cambiar', error.message);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <IonPage id="recovered-password-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Nueva contraseña</IonTitle>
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
            <IonIcon className="code-screen-icon" icon={lockOpenOutline} aria-hidden="true" />
            <p>Ya entraste con el código. Elige una contraseña nueva para tus próximos inicios.</p>
            <PasswordFields
              next={next}
              repeat={repeat}
              onNext={setNext}
              onRepeat={setRepeat}
              shown={shown}
              onShown={setShown}
              errors={errors}
              onEnter={() => void save()}
            />
            <IonButton expand="block" className="register-send" type="submit" disabled={saving}>
              {saving ? (
                <IonSpinner name="crescent" className="white-spinner" aria-label="Guardando" />
              ) : (
                'Guardar contraseña'
              )}
            </IonButton>
            <IonButton fill="clear" disabled={saving} onClick={goOn}>
              Ahora no
            </IonButton>
          </form>
        </KeyboardDismissOnTap>
      </IonContent>
    </IonPage>
  );
}
