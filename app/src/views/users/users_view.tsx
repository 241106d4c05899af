import {
  IonButton,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  personAddOutline,
  qrCodeOutline,
  ribbonOutline,
  shieldOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { controllers } from '../../config/controller_registry';
import type { AppUser } from '../../models/app_user';
import { Session } from '../../services/session_service';
import { showCreateUserDialog } from './create_user_dialog';
import { showGuardQr } from './guard_qr_dialog';
import { ProfileMenu } from './profile_menu';
import { analyticsLabel, userSubtitle } from './user_labels';
import { UsersController } from './users_controller';
import './users.css';

function roleIcon(user: AppUser): string {
  if (user.role === 'administrador') return ribbonOutline;
  if (user.role === 'invitador') return personAddOutline;
  return shieldOutline;
}

const UserTile = observer(function UserTile({
  controller,
  user,
  canAdmin,
}: {
  controller: UsersController;
  user: AppUser;
  canAdmin: boolean;
}) {
  const analytics = analyticsLabel(user);
  const isSelf = Session.user?.id === user.id;
  return (
    <li className="user-tile" data-testid={`user-${user.id}`}>
      <span
        className={user.hasAdminRights ? 'user-avatar admin' : 'user-avatar'}
        aria-hidden="true"
      >
        <IonIcon icon={roleIcon(user)} />
      </span>
      <div className="user-text">
        <strong className="user-name">{user.name}</strong>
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
              onClick={() => void showGuardQr(controller, user)}
            >
              <IonIcon slot="icon-only" icon={qrCodeOutline} />
            </IonButton>
          )}
          {!isSelf && (
            <IonButton
              fill="clear"
              color="danger"
              title="Eliminar"
              aria-label={`Eliminar a ${user.name}`}
              onClick={() => void controller.remove(user)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          )}
        </div>
      )}
    </li>
  );
});

/** The company's users, for administrators: list, creation, QR codes and analytics profiles. */
export const UsersView = observer(function UsersView() {
  const controller = controllers.isRegistered(UsersController)
    ? controllers.find(UsersController)
    : null;
  if (!controller) return null;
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
          <IonSpinner />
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
