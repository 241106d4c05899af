import { IonButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AlertService } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import { Session } from '../../services/session/session_service';
import { KeyboardDismissOnTap } from '../../widgets/keyboard_dismiss';
import {
  PasswordFields,
  type PasswordErrors,
  hasPasswordErrors,
  passwordErrors,
} from '../../widgets/password_fields';
import { ionNavigation } from '../route_arguments';
import '../access/access.css';
import { useApp } from '../../config/app_context';

/** The service's message for a field, when it names one. */
function fieldMessage(error: ApiException, field: string): string | undefined {
  const value = error.errors?.[field];
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' ? first : undefined;
}

/** "Cambiar contraseña" from the drawer: the current password, the new one and its repetition. */
export function ChangeOwnPasswordView({ backHref = '/main' }: { backHref?: string }) {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [shown, setShown] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    const found = passwordErrors({ current, next, repeat });
    setErrors(found);
    if (hasPasswordErrors(found)) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await Session.changePassword(current, next);
      AlertService.showSuccess('Listo', 'Tu contraseña se actualizó correctamente.');
      ionNavigation(router, routeArguments, backHref).back();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const wrongCurrent = fieldMessage(error, 'current_password');
      if (wrongCurrent) setErrors({ current: wrongCurrent });
      AlertService.showError('No se pudo cambiar', wrongCurrent ?? error.message);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <KeyboardDismissOnTap>
      <form
        className="code-screen own-password"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <IonIcon className="code-screen-icon" icon={shieldCheckmarkOutline} aria-hidden="true" />
        <p>Escribe tu contraseña actual y la nueva dos veces. Tus otras sesiones se cerrarán.</p>
        <PasswordFields
          current={{ value: current, onChange: setCurrent }}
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
      </form>
    </KeyboardDismissOnTap>
  );
}
