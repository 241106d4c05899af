/*
 * Shows the company's users as cards and lets administrators act on them. The view takes a
 * controller that must already be registered and draws its list; each card passes its actions back
 * to that controller, whose new arrays make the observers draw again. The signed-in session
 * decides which controls appear at all and which card counts as the user's own. Dialogs for
 * creating, editing and QR codes open over the list and receive the same controller. The spinner
 * stands in for the list only while it is empty, so a refresh keeps the cards in sight.
 */
import {
  IonButton,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  ellipsisVertical,
  personAddOutline,
  qrCodeOutline,
  ribbonOutline,
  shieldOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useApp } from '../../config/app_context';
import { controllers } from '../../config/controller_registry';
import type { AppUser } from '../../models/app_user';
import { Session } from '../../services/session/session_service';
import { PopoverMenu, type MenuItem } from '../../widgets/popover_menu';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { showCreateUserDialog, showEditUserDialog } from './create_user_dialog';
import { showGuardQr } from './guard_qr_dialog';
import { ProfileMenu } from './profile_menu';
import { analyticsLabel, userSubtitle } from './user_labels';
import { UsersController } from './users_controller';
import './users.css';

/**
 * Roles other than the two tested share the shield, matching the role label, which falls back to
 * "Guardia" in the same way.
 */
function roleIcon(user: AppUser): string {
  if (user.role === 'administrador') return ribbonOutline;
  if (user.role === 'invitador') return personAddOutline;
  return shieldOutline;
}

type AccountAction = 'edit' | 'deactivate' | 'reactivate' | 'password';

/** The account entries of a card's menu: the signed-in user's own access is never offered. */
export function accountActions(user: AppUser, isSelf: boolean): MenuItem<AccountAction>[] {
  // An active colleague with an e-mail gets "Editar", "Desactivar" and "Nueva contraseña
  // temporal"; an inactive one without e-mail gets "Editar" and "Reactivar"; the signed-in user
  // gets "Editar" alone.
  const items: MenuItem<AccountAction>[] = [{ value: 'edit', label: 'Editar' }];
  if (!isSelf) {
    items.push(
      user.active
        ? { value: 'deactivate', label: 'Desactivar' }
        : { value: 'reactivate', label: 'Reactivar' },
    );
    // The temporary password travels by mail, so the entry is left out for a user without an
    // address.
    if (user.email) items.push({ value: 'password', label: 'Nueva contraseña temporal' });
  }
  return items;
}

/**
 * Steps that take access away ask first; editing and reactivating start at once. Service refusals
 * of the account changes are already shown by the controller, so what rejects here is an
 * unexpected fault, which the card's menu handler logs.
 */
async function runAccountAction(
  controller: UsersController,
  user: AppUser,
  action: AccountAction,
): Promise<void> {
  switch (action) {
    case 'edit':
      return showEditUserDialog(controller, user);
    case 'reactivate':
      await controller.setActive(user, true);
      return;
    case 'deactivate':
      // Declining ends the action without a call to the service. The question comes first because
      // deactivating also ends the user's open session.
      if (
        await confirmDialog({
          title: `¿Desactivar a ${user.name}?`,
          message:
            'No podrá iniciar sesión hasta que lo reactives y su sesión abierta se cierra. Sus registros se conservan.',
          confirm: 'Desactivar',
        })
      ) {
        await controller.setActive(user, false);
      }
      return;
    case 'password':
      // Confirmed beforehand because the current password stops working once the new one is
      // issued.
      if (
        await confirmDialog({
          title: '¿Enviar una contraseña temporal?',
          message: `Se enviará a ${user.email ?? ''}. La contraseña actual de ${user.name} dejará de funcionar y deberá cambiar la nueva al entrar.`,
          confirm: 'Enviar',
        })
      ) {
        await controller.resetPassword(user);
      }
      return;
  }
}

/**
 * As an observer the card is also memoised: when the controller swaps one user, the other cards
 * keep their objects and need not be drawn again.
 */
const UserTile = observer(function UserTile({
  controller,
  user,
  canAdmin,
}: {
  controller: UsersController;
  user: AppUser;
  canAdmin: boolean;
}) {
  const { documents } = useApp();
  const analytics = analyticsLabel(user);
  // Without a signed-in user this is false for every card. That offers nothing extra, because
  // canAdmin comes from the same session and is then false too, which hides the whole action
  // block.
  const isSelf = Session.user?.id === user.id;
  return (
    <li
      className={user.active ? 'user-tile' : 'user-tile inactive'}
      data-testid={`user-${user.id}`}
    >
      <span
        className={user.hasAdminRights ? 'user-avatar admin' : 'user-avatar'}
        aria-hidden="true"
      >
        <IonIcon icon={roleIcon(user)} />
      </span>
      <div className="user-text">
        <strong className="user-name">
          {user.name}
          {!user.active && <span className="user-inactive">Inactivo</span>}
        </strong>
        <span className="user-subtitle">{userSubtitle(user)}</span>
        {analytics && <span className="user-analytics">{analytics}</span>}
      </div>
      {canAdmin && (
        <div className="user-actions">
          <ProfileMenu controller={controller} user={user} />
          {user.role === 'guardia' && (
            <IonButton
              fill="clear"
              title="QR de acceso"
              aria-label={`QR de acceso de ${user.name}`}
              onClick={() => void showGuardQr(controller, user, documents.qrShare)}
            >
              <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
            </IonButton>
          )}
          <PopoverMenu
            label={`Cuenta de ${user.name}`}
            icon={ellipsisVertical}
            items={accountActions(user, isSelf)}
            onChoose={(action) =>
              void runAccountAction(controller, user, action).catch((error: unknown) =>
                console.error('User action failed:', error),
              )
            }
          />
          {!isSelf && (
            <IonButton
              fill="clear"
              color="danger"
              title="Eliminar"
              aria-label={`Eliminar a ${user.name}`}
              onClick={() => void controller.remove(user)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      )}
    </li>
  );
});

/** The company's users, for administrators: list, creation, QR codes and analytics profiles. */
export const UsersView = observer(function UsersView() {
  // The view only looks the controller up and never creates one, so its lifetime is decided
  // elsewhere. When none is registered, the view draws nothing, where a direct lookup would have
  // no controller to give.
  const controller = controllers.isRegistered(UsersController)
    ? controllers.find(UsersController)
    : null;
  if (!controller) return null;
  // The strict comparison turns a missing user into false, so the card actions and the "Nuevo"
  // button stay hidden until a session with admin rights exists.
  const canAdmin = Session.user?.hasAdminRights === true;
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void controller.load().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {controller.loading && controller.users.length === 0 ? (
        <div className="users-loading" role="status" aria-label="Cargando usuarios">
          <IonSpinner aria-label="Cargando" />
        </div>
      ) : (
        <ul className="users-list" aria-label="Usuarios">
          {controller.users.map((user) => (
            <UserTile key={user.id} controller={controller} user={user} canAdmin={canAdmin} />
          ))}
        </ul>
      )}
      {canAdmin && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            className="users-new"
            shape="round"
            onClick={() => void showCreateUserDialog(controller)}
          >
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            Nuevo
          </IonButton>
        </IonFab>
      )}
    </>
  );
});
