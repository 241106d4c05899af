/*
 * Lets a user who is already signed in through a recovery code choose a new password or skip the
 * step. Saving and skipping both end in goOn, which picks the start page by the user's role.
 * Without a signed-in user the screen shows nothing and sends the visitor back to the access page.
 */
import { useIonRouter } from '@ionic/react';
import { lockOpenOutline } from 'ionicons/icons';
import { ApiException } from '../../services/api/api_exception';
import { CodePasswordScreen } from '../../widgets/code_password_form';
import { type PasswordFieldsState, usePasswordForm } from '../../widgets/password_fields';
import { ionNavigation } from '../route_arguments';
import { ACCESS_PATHS } from './access_ports';
import { accessNotices, accessSession } from './access_wiring';
import './access.css';
import { useApp } from '../../config/app_context';

/** After a recovery code signed the user in: a new password, without the forgotten one. */
export function RecoveredPasswordScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const session = accessSession();

  // Replaces the whole stack, so going back does not return to this form. A missing user counts as
  // not being a super administrator.
  const goOn = () =>
    ionNavigation(router, routeArguments).replaceAll(
      session.user?.isSuperAdmin ? ACCESS_PATHS.superAdmin : ACCESS_PATHS.main,
    );

  const save = async (fields: PasswordFieldsState) => {
    const notices = accessNotices();
    try {
      await session.setRecoveredPassword(fields.next);
      notices.showSuccess('Listo', 'Tu contraseña se actualizó correctamente.');
      goOn();
    } catch (error) {
      // Only refusals from the service become a notice, and the user then stays on the form to try
      // again. Other errors are passed on to the caller.
      if (!(error instanceof ApiException)) throw error;
      notices.showError('No se pudo cambiar', error.message);
    }
  };
  const { form } = usePasswordForm({ repeat: true }, save);

  // Stands below the hooks because React needs the same hooks to run on each render, including one
  // that ends here.
  if (session.user === null) {
    router.push(ACCESS_PATHS.access, 'root', 'replace');
    return null;
  }

  return (
    <CodePasswordScreen
      pageId="recovered-password-page"
      title="Nueva contraseña"
      icon={lockOpenOutline}
      lines={
        <p>Ya entraste con el código. Elige una contraseña nueva para tus próximos inicios.</p>
      }
      secondary={{ label: 'Ahora no', onPress: goOn }}
      {...form}
    />
  );
}
