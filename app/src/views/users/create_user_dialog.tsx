/*
 * Shows one modal form that either creates a user or edits an existing one, depending on whether a
 * user is passed in. The two exported functions mount it through the overlay host and wait for it
 * to close. Submitting checks the input, calls the controller, closes the modal and then shows a
 * notice. When the service refuses, the modal stays open with the typed values, so the person can
 * correct them and try again.
 */
import {
  IonButton,
  IonIcon,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { createOutline, mailOutline, personAddOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppUser } from '../../models/app_user';
import { AlertService } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import { showOverlay } from '../../widgets/overlay_root';
import { TextField } from '../../widgets/text_field';
import { Session } from '../../services/session/session_service';
import {
  CREATABLE_ROLES,
  type CreatableRole,
  creationSuccessText,
  isCreatableRole,
} from './user_labels';
import type { UsersController } from './users_controller';
import '../../widgets/dialogs.css';

function UserDialog({
  controller,
  user,
  onClose,
}: {
  controller: UsersController;
  /** The user being edited; none for a new one. */
  user: AppUser | null;
  /**
   * Called once the modal has finished dismissing, whichever way it was closed.
   */
  onClose: () => void;
}) {
  // Setting this to false starts the dismissal; the overlay is removed only afterwards, from
  // onDidDismiss, so the modal can finish closing first.
  const [open, setOpen] = useState(true);
  // The user's data seeds the fields at mount only; a different user prop later would not refill
  // them.
  const [name, setName] = useState(user?.name ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  // The select offers only creatable roles, so a new user, or one whose role is not among them,
  // starts as 'guardia'.
  const [role, setRole] = useState<CreatableRole>(
    user !== null && isCreatableRole(user.role) ? user.role : 'guardia',
  );
  // People editing their own account get a disabled role select and a note explaining why.
  const isSelf = user !== null && Session.user?.id === user.id;
  // Used for creation only: the toggle is hidden while editing, and the edit call does not receive
  // it.
  const [active, setActive] = useState(true);
  const [busy, setBusy] = useState(false);

  // Submit handler for both modes; the user prop decides which controller call is made.
  const create = async () => {
    // Ignores a second submit while a request is pending, and a name of nothing but spaces,
    // without a notice.
    if (busy || name.trim() === '') return;
    // Only guards may go without an email. 'guardia' with '' passes, while any other role with
    // 'ana' is stopped because it has no '@'.
    if (role !== 'guardia' && !email.includes('@')) {
      AlertService.showInfo(
        'Revisa el correo',
        'Administrador e invitador requieren correo válido.',
      );
      return;
    }
    setBusy(true);
    try {
      if (user !== null) {
        await controller.edit(user, name, email, role);
        setOpen(false);
        AlertService.showSuccess(
          'Usuario actualizado',
          `Se guardaron los datos de ${name.trim()}.`,
        );
        // Keeps an edit from running on into creation; the finally block still clears busy.
        return;
      }
      // A returned text is a warning about a user who was created anyway, so the modal closes in
      // both cases and only the notice differs.
      const warning = await controller.create(name.trim(), email.trim(), role, active);
      setOpen(false);
      if (warning !== null) AlertService.showWarning('Usuario creado con aviso', warning);
      else
        AlertService.showSuccess('Usuario creado', creationSuccessText(email.trim() !== '', role));
    } catch (error) {
      // Only service errors have a message for the person. Anything else is thrown on, after busy
      // has been cleared.
      if (!(error instanceof ApiException)) throw error;
      AlertService.showError('Error', error.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={onClose}
      aria-labelledby="create-user-title"
    >
      <form
        className="dialog-body create-user"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void create();
        }}
      >
        <h2 id="create-user-title" className="dialog-title">
          <IonIcon icon={user === null ? personAddOutline : createOutline} aria-hidden="true" />
          {user === null ? 'Nuevo usuario' : 'Editar usuario'}
        </h2>
        <TextField
          label="Nombre"
          value={name}
          onChange={setName}
          icon={personOutline}
          autocomplete="name"
          autocapitalize="words"
          autoFocus
          maxLength={200}
        />
        <TextField
          label="Correo (obligatorio para admin/invitador)"
          value={email}
          onChange={setEmail}
          type="email"
          inputMode="email"
          autocomplete="email"
          icon={mailOutline}
          maxLength={200}
        />
        <IonSelect
          className="app-field"
          label="Rol"
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={role}
          disabled={isSelf}
          onIonChange={(event) => {
            // The select may report no value; the role state must hold one, so it falls back to
            // 'guardia'.
            const value = event.detail.value as CreatableRole | null | undefined;
            setRole(value ?? 'guardia');
          }}
        >
          {CREATABLE_ROLES.map((item) => (
            <IonSelectOption key={item.value} value={item.value}>
              {item.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        {isSelf && <p className="create-user-note">No puedes cambiar tu propio rol.</p>}
        {user === null && (
          <>
            <IonToggle
              checked={active}
              onIonChange={(event) => setActive(event.detail.checked)}
              justify="space-between"
            >
              Activo
            </IonToggle>
            <p className="create-user-note">La contraseña se genera automáticamente.</p>
          </>
        )}
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" fill="solid" className="dialog-primary" disabled={busy}>
            {busy && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            {user === null ? 'Crear' : 'Guardar'}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/**
 * Resolves once the dialog is closed and does not tell the caller whether a user was created or
 * the dialog was cancelled.
 */
export async function showCreateUserDialog(controller: UsersController): Promise<void> {
  await showOverlay((close) => (
    <UserDialog controller={controller} user={null} onClose={() => close()} />
  ));
}

/**
 * Same dialog with a user given, which fills the fields, hides the active toggle and makes submit
 * call edit.
 */
export async function showEditUserDialog(
  controller: UsersController,
  user: AppUser,
): Promise<void> {
  await showOverlay((close) => (
    <UserDialog controller={controller} user={user} onClose={() => close()} />
  ));
}
