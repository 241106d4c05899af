/*
 * Renders a text input whose text goes to the parent through onChange, with up to eight matching
 * catalog entries beneath it while the list is open. The parent owns the value; the only state
 * kept here is the open flag, and the matches are worked out again from the value on each render.
 * Picking an entry sends it through the same onChange as typing does.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { useId, useState } from 'react';
import { catalogMatches } from './invitation_form';

const SHOWN = 8;

/**
 * A text field that offers the company's catalog while it has the focus; free text is kept as
 * typed. Without a catalog it is a plain field.
 */
export function CatalogField({
  label,
  icon,
  value,
  catalog,
  onChange,
  testId,
}: {
  label: string;
  icon: string;
  value: string;
  catalog: readonly string[];
  onChange: (value: string) => void;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const shown = catalog.length === 0 ? [] : catalogMatches(catalog, value).slice(0, SHOWN);
  // Hidden when the sole match is already the value: with "Acme" typed and ["Acme"] shown there is
  // nothing left to pick.
  const expanded = open && shown.length > 0 && !(shown.length === 1 && shown[0] === value);
  return (
    <div
      className="catalog-field"
      onFocus={() => setOpen(true)}
      onBlur={(event) => {
        // React's blur bubbles, so moving focus from the input to a suggestion button also arrives
        // here; relatedTarget is then inside the wrapper and the list stays.
        if (!event.currentTarget.contains(event.relatedTarget)) setOpen(false);
      }}
    >
      <IonInput
        className="app-field"
        label={label}
        labelPlacement="floating"
        fill="solid"
        autocomplete="off"
        value={value}
        data-testid={testId}
        {...(catalog.length > 0
          ? {
              'aria-autocomplete': 'list' as const,
              'aria-expanded': expanded,
              'aria-controls': listId,
            }
          : {})}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Escape') setOpen(false);
        }}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      </IonInput>
      {expanded && (
        <ul className="catalog-suggestions" id={listId} aria-label={`Sugerencias: ${label}`}>
          {shown.map((entry) => (
            <li key={entry}>
              <button
                type="button"
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  onChange(entry);
                  // Cancelling the button's mousedown keeps the focus in the input, so no blur
                  // would close the list after a click.
                  setOpen(false);
                }}
              >
                {entry}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
