/*
 * Renders a text input with a short list of clickable company names under it. The parent owns the
 * text and receives both typing and picks through onChange; only whether the list is open is kept
 * here.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { busOutline } from 'ionicons/icons';
import { useId, useState } from 'react';

const SHOWN = 6;

/** "Empresa" with the known companies as suggestions while the field has the focus. */
export function CompanyField({
  value,
  suggestions,
  onChange,
}: {
  value: string;
  suggestions: readonly string[];
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  // The current value is removed before cutting, so an exact match doesn't use up one of the six
  // places. Typing doesn't narrow the list.
  const shown = suggestions.filter((name) => name !== value).slice(0, SHOWN);
  const expanded = open && shown.length > 0;
  return (
    <div
      className="company-field"
      onFocus={() => setOpen(true)}
      onBlur={(event) => {
        // Moving between the input and a suggestion stays inside and keeps the list open.
        if (!event.currentTarget.contains(event.relatedTarget)) setOpen(false);
      }}
    >
      <IonInput
        label="Empresa"
        labelPlacement="floating"
        fill="solid"
        autocomplete="organization"
        value={value}
        data-testid="register-company"
        aria-autocomplete="list"
        aria-expanded={expanded}
        aria-controls={listId}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={busOutline} aria-hidden="true" />
      </IonInput>
      {expanded && (
        <ul className="company-suggestions" id={listId} aria-label="Empresas conocidas">
          {shown.map((name) => (
            <li key={name}>
              <button
                type="button"
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  onChange(name);
                  // The button's mousedown is cancelled to keep the focus where it was, so no blur
                  // would close the list after a pick.
                  setOpen(false);
                }}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
