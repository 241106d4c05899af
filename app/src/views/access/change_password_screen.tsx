/*
 * Makes a user replace a temporary password before going on. The password form collects the fields
 * and calls `save`, which changes the password through the session and then opens the home screen
 * that fits the user.
 */
import { useIonRouter } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { ApiException } from '../../services/api/api_exception';
import { CodePasswordScreen } from '../../widgets/code_password_form';
import { type PasswordFieldsState, usePasswordForm } from '../../widgets/password_fields';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import './access.css';
import { useApp } from '../../config/app_context';

export function ChangePasswordScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();

  const save = async (fields: PasswordFieldsState) => {
    const notices = accessNotices();
    const session = accessSession();
    try {
      await session.changePassword(fields.current, fields.next);
      notices.showSuccess('Listo', 'Tu contraseña se actualizó correctamente.');
      // Replaces the whole history, so going back does not return to this form. A super admin goes
      // to the super admin screen, anyone else to the main one.
      ionNavigation(router, routeArguments).replaceAll(
        session.user?.isSuperAdmin ? ACCESS_PATHS.superAdmin : ACCESS_PATHS.main,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notices.showError('No se pudo cambiar', error.message);
    }
  };
  // The current password is labelled as the temporary one, and `repeat: false` turns off the
  // repeat option.
  const { form } = usePasswordForm({ current: 'Contraseña temporal', repeat: false }, save);

  return (
    <CodePasswordScreen
      pageId="change-password-page"
      title="Cambia tu contraseña"
      icon={shieldCheckmarkOutline}
      lines={<p>Por seguridad debes reemplazar la contraseña temporal.</p>}
      {...form}
    />
  );
}
