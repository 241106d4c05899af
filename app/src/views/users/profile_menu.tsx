/*
 * Shows a button that opens a popover with the offered analytics profiles, the user's current one
 * ticked. Picking an entry closes the popover and passes the choice to the controller. The tick is
 * derived from the user prop and not stored here, so it moves only when the parent renders with
 * changed user data.
 */
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { checkmarkOutline, trendingUpOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppUser } from '../../models/app_user';
import '../../widgets/popover_menu.css';
import { ANALYTICS_PROFILE_LABELS, OFFERED_PROFILES, checkedProfile } from './user_labels';
import type { UsersController } from './users_controller';

/** The analytics profile menu of one user: one checked entry among the offered profiles. */
export function ProfileMenu({ controller, user }: { controller: UsersController; user: AppUser }) {
  const [open, setOpen] = useState(false);
  const checked = checkedProfile(user);
  // The click that opened the menu; the popover uses it to place itself beside the button.
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const choose = (profile: string) => {
    // Closes at once, without waiting for the controller's call to finish.
    setOpen(false);
    // The menu needs a real entry for "no profile", while the controller takes null: choosing
    // 'none' sends null, and other entries are sent as they are.
    void controller.setAnalyticsProfile(user, profile === 'none' ? null : profile);
  };
  return (
    <>
      <IonButton
        fill="clear"
        title="Perfil de análisis e IA"
        aria-label={`Perfil de análisis e IA de ${user.name}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(click) => {
          // Ionic expects the DOM event, not React's wrapper around it.
          setEvent(click.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={trendingUpOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover
        aria-label="Perfil de análisis e IA"
        isOpen={open}
        event={event}
        onDidDismiss={() => setOpen(false)}
        onDidPresent={(presented) => {
          // Runs after the popover is presented, when its entries can take focus. Keyboard users
          // then start on the ticked entry; if none is ticked, focus is left alone.
          const target = (presented.target as HTMLElement).querySelector<HTMLElement>(
            '[aria-checked="true"]',
          );
          target?.focus();
        }}
        className="profile-menu"
      >
        {/* Plain buttons: Ionic's list items would take the list-item role inside the menu. */}
        <div className="popover-menu" role="menu" aria-label="Perfil de análisis e IA">
          {OFFERED_PROFILES.map((profile) => (
            <button
              key={profile}
              type="button"
              role="menuitemradio"
              aria-checked={profile === checked}
              className="popover-menu-item profile-menu-item"
              onClick={() => choose(profile)}
            >
              <IonIcon
                icon={checkmarkOutline}
                aria-hidden="true"
                className={profile === checked ? 'profile-check' : 'profile-check hidden'}
              />
              <span>{ANALYTICS_PROFILE_LABELS[profile]}</span>
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
