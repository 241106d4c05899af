/*
 * Changes the signed-in user's password through a shared form. usePasswordForm holds the fields
 * and calls save, which sends the current and the new password to Session and, once that succeeds,
 * shows a notice and goes back. When the service refuses, the page stays open and the error is
 * shown, next to the current password if the service named that field.
 */
import { useIonRouter } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { AlertService } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import { Session } from '../../services/session/session_service';
import { CodePasswordForm } from '../../widgets/code_password_form';
import { type PasswordFieldsState, usePasswordForm } from '../../widgets/password_fields';
import { ionNavigation } from '../route_arguments';
import { useApp } from '../../config/app_context';

/** The service's message for a field, when it names one. */
function fieldMessage(error: ApiException, field: string): string | undefined {
  // Accepts a list of messages or a single one: { current_password: ['Incorrecta'] } and {
  // current_password: 'Incorrecta' } both give 'Incorrecta'. An empty list or a value that isn't
  // text gives undefined.
  const value = error.errors?.[field];
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' ? first : undefined;
}

/** "Cambiar contraseña" from the drawer: the current password, the new one and its repetition. */
export function ChangeOwnPasswordView({ backHref = '/main' }: { backHref?: string }) {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const save = async (fields: PasswordFieldsState) => {
    try {
      await Session.changePassword(fields.current, fields.next);
      AlertService.showSuccess('Listo', 'Tu contraseña se actualizó correctamente.');
      ionNavigation(router, routeArguments, backHref).back();
    } catch (error) {
      // Errors that don't come from the API are passed on to the form's caller instead of being
      // shown as a refusal.
      if (!(error instanceof ApiException)) throw error;
      const wrongCurrent = fieldMessage(error, 'current_password');
      if (wrongCurrent) fields.setErrors({ current: wrongCurrent });
      AlertService.showError('No se pudo cambiar', wrongCurrent ?? error.message);
    }
  };
  const { form } = usePasswordForm({ current: 'Contraseña actual', repeat: true }, save);

  return (
    <CodePasswordForm
      className="own-password"
      icon={shieldCheckmarkOutline}
      lines={
        <p>Escribe tu contraseña actual y la nueva dos veces. Tus otras sesiones se cerrarán.</p>
      }
      {...form}
    />
  );
}
