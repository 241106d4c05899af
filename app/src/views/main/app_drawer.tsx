import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  useIonAlert,
} from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { personCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useApp } from '../../config/app_context';
import { Session } from '../../services/session/session_service';
import { DrawerDeviceInfo } from './drawer_device';
import { drawerEntries, drawerSubtitle, type DrawerAction } from './drawer_entries';
import './main_page.css';

export const DRAWER_MENU_ID = 'main-drawer';

/**
 * Closes the drawer before an entry acts. Ionic ignores a close while the menu is still sliding
 * in, so an entry tapped during the opening would leave the drawer open over the next screen
 * (and the page below it hidden from screen readers); the close waits for the slide to end.
 */
async function closeDrawer(): Promise<void> {
  const deadline = Date.now() + 2_000;
  while (Date.now() < deadline) {
    if (!(await menuController.isAnimating())) {
      if (!(await menuController.isOpen(DRAWER_MENU_ID))) return;
      if (await menuController.close(DRAWER_MENU_ID)) return;
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

/** The main page's side drawer; its entries are recomputed every time it opens. */
export function AppDrawer({
  contentId,
  onAction,
}: {
  contentId: string;
  onAction: (action: DrawerAction) => void;
}) {
  const [revision, setRevision] = useState(0);
  const [presentAlert] = useIonAlert();
  const { deviceStorage } = useApp();
  void revision;
  const user = Session.user;
  const company = Session.company;
  const entries = drawerEntries(user, company);

  const choose = async (action: DrawerAction) => {
    await closeDrawer();
    if (action !== 'kiosk') {
      onAction(action);
      return;
    }
    await presentAlert({
      header: 'Modo Quiosco',
      message: '¿Activar modo quiosco?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Activar', role: 'confirm', handler: () => onAction('kiosk') },
      ],
    });
  };

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      onIonWillOpen={() => {
        setRevision((value) => value + 1);
        void deviceStorage.refresh();
      }}
      aria-label="Menú"
    >
      <IonContent className="drawer-content">
        <div className="drawer-header">
          <IonIcon className="drawer-avatar" icon={personCircle} aria-hidden="true" />
          <strong className="drawer-name">{user?.name ?? ''}</strong>
          <span className="drawer-subtitle">{drawerSubtitle(user, company)}</span>
        </div>
        <IonList lines="none" className="drawer-list">
          {entries.map((entry) => (
            // A list holds only its items: the divider is the item's own top border.
            <IonItem
              key={entry.action}
              button
              detail={false}
              className={['drawer-item', entry.tone, entry.dividerBefore ? 'divided' : undefined]
                .filter(Boolean)
                .join(' ')}
              onClick={() => void choose(entry.action)}
            >
              <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
              <IonLabel>{entry.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <DrawerDeviceInfo />
      </IonContent>
    </IonMenu>
  );
}
