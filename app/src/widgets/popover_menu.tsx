/*
 * Shows an icon button whose click opens an Ionic popover of choices and separators. Pressing a
 * choice only records its value and starts closing; the popover's dismiss handler then passes the
 * value to the caller, so the caller's reaction never runs under an open menu.
 */
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { useState } from 'react';
import './popover_menu.css';

/**
 * Each `value` is also its row's React key, so values must be unique within one menu.
 */
export type MenuItem<T extends string> = { value: T; label: string } | 'divider';

/** A button that opens a list of choices beside it; choosing one closes the list first. */
export function PopoverMenu<T extends string>(props: {
  label: string;
  icon: string;
  items: readonly MenuItem<T>[];
  onChoose: (value: T) => void;
  className?: string;
}) {
  // Doubles as the open flag: null means closed, and the click's native event tells the popover
  // where to anchor.
  const [event, setEvent] = useState<Event | null>(null);
  // Stays null when the menu is dismissed without a choice, so `onChoose` is not called then.
  const [chosen, setChosen] = useState<T | null>(null);
  return (
    <>
      <IonButton
        fill="clear"
        className={props.className ?? 'popover-menu-button'}
        title={props.label}
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={event !== null}
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
      </IonButton>
      <IonPopover
        aria-label={props.label}
        isOpen={event !== null}
        event={event ?? undefined}
        alignment="end"
        onDidDismiss={() => {
          setEvent(null);
          if (chosen !== null) {
            // Without this reset, reopening the menu and dismissing it would report the previous
            // choice again.
            setChosen(null);
            props.onChoose(chosen);
          }
        }}
      >
        <div className="popover-menu" role="menu" aria-label={props.label}>
          {props.items.map((item, index) =>
            item === 'divider' ? (
              <hr key={`divider-${index}`} role="separator" />
            ) : (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className="popover-menu-item"
                onClick={() => {
                  setChosen(item.value);
                  setEvent(null);
                }}
              >
                {item.label}
              </button>
            ),
          )}
        </div>
      </IonPopover>
    </>
  );
}
