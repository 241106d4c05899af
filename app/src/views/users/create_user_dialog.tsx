import {
  IonButton,
  IonIcon,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { mailOutline, personAddOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AlertService } from '../../services/alert_service';
import { ApiException } from '../../services/api_exception';
import { showOverlay } from '../../widgets/overlay_root';
import { TextField } from '../../widgets/text_field';
import { CREATABLE_ROLES, type CreatableRole } from './user_labels';
import type { UsersController } from './users_controller';
import '../incomes/dialogs.css';

function CreateUserDialog({
  controller,
  onClose,
}: {
  controller: UsersController;
  onClose: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<CreatableRole>('guardia');
  const [active, setActive] = useState(true);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy || name.trim() === '') return;
    if (role !== 'guardia' && !email.includes('@')) {
      AlertService.showInfo(
        'Revisa el correo',
        'Administrador e invitador requieren correo válido.',
      );
      return;
    }
    setBusy(true);
    try {
      const warning = await controller.create(name.trim(), email.trim(), role, active);
      setOpen(false);
      if (warning !== null) AlertService.showWarning('Usuario creado con aviso', warning);
      else
        AlertService.showSuccess(
          'Usuario creado',
          'La contraseña se generó y se envió al correo del usuario.',
        );
    } catch (error) {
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
          event.preventDefault();
          void create();
        }}
      >
        <h2 id="create-user-title" className="dialog-title">
          <IonIcon icon={personAddOutline} aria-hidden="true" />
          Nuevo usuario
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
          onIonChange={(event) => {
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
        <IonToggle
          checked={active}
          onIonChange={(event) => setActive(event.detail.checked)}
          justify="space-between"
        >
          Activo
        </IonToggle>
        <p className="create-user-note">La contraseña se genera automáticamente.</p>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" fill="solid" className="dialog-primary" disabled={busy}>
            {busy && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            Crear
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

export async function showCreateUserDialog(controller: UsersController): Promise<void> {
  await showOverlay((close) => (
    <CreateUserDialog controller={controller} onClose={() => close()} />
  ));
}
