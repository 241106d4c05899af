import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkmarkOutline, trendingUpOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppUser } from '../../models/app_user';
import { ANALYTICS_PROFILE_LABELS, OFFERED_PROFILES, checkedProfile } from './user_labels';
import type { UsersController } from './users_controller';

/** The analytics profile menu of one user: one checked entry among the offered profiles. */
export function ProfileMenu({ controller, user }: { controller: UsersController; user: AppUser }) {
  const [open, setOpen] = useState(false);
  const checked = checkedProfile(user);
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const choose = (profile: string) => {
    setOpen(false);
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
          setEvent(click.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={trendingUpOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={open}
        event={event}
        onDidDismiss={() => setOpen(false)}
        onDidPresent={(presented) => {
          const target = (presented.target as HTMLElement).querySelector<HTMLElement>(
            '[aria-checked="true"]',
          );
          target?.focus();
        }}
        className="profile-menu"
      >
        <IonList role="menu" aria-label="Perfil de análisis e IA" lines="none">
          {OFFERED_PROFILES.map((profile) => (
            <IonItem
              key={profile}
              button
              detail={false}
              role="menuitemradio"
              aria-checked={profile === checked}
              tabIndex={0}
              onClick={() => choose(profile)}
              onKeyDown={(key) => {
                if (key.key === 'Enter' || key.key === ' ') {
                  key.preventDefault();
                  choose(profile);
                }
              }}
            >
              <IonIcon
                slot="start"
                icon={checkmarkOutline}
                aria-hidden="true"
                className={profile === checked ? 'profile-check' : 'profile-check hidden'}
              />
              <IonLabel>{ANALYTICS_PROFILE_LABELS[profile]}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
