/*
 * Edits a list of short texts as chips that can be added, renamed or removed. The list belongs to
 * the parent: each change is worked out by the helpers of `chip_list`, handed over whole through
 * `onChanged`, and becomes visible when the parent passes it back as `items`. Renaming opens a
 * modal in an overlay and waits for its answer. Only the text being typed and the message for
 * screen readers are kept here.
 */
import { IonButton, IonChip, IonIcon, IonInput, IonLabel, IonModal } from '@ionic/react';
import { addOutline, closeCircle, sparklesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showOverlay } from '../../widgets/overlay_root';
import { addItem, editItem, removeItem, sortedItems } from './chip_list';

export interface ChipEditorProps {
  title: string;
  icon: string;
  items: readonly string[];
  /**
   * Receives the complete new list, not a difference. A parent that does not store it leaves the
   * chips as they were.
   */
  onChanged: (items: string[]) => void;
  /**
   * Offered together by one button, and only while the list is empty; accepting them passes on a
   * sorted copy.
   */
  suggestions?: readonly string[];
  /** Prefix of the element ids, unique on the page. */
  id: string;
}

/**
 * A modal with one field that reports through `onClose`: the trimmed text after saving, or
 * `undefined` after cancelling.
 */
function EditDialog({ item, onClose }: { item: string; onClose: (answer?: string) => void }) {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState(item);
  // Stays `undefined` unless the form is submitted, so a modal dismissed in another way, such as
  // by its backdrop, counts as cancelled.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  const input = useRef<HTMLIonInputElement>(null);
  // Stores the answer and starts closing; `onClose` follows from `onDidDismiss`, so the closing
  // animation can finish before the caller goes on.
  const finish = (result: string | undefined) => {
    setAnswer(result);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => onClose(answer)}
      aria-labelledby="chip-edit-title"
    >
      <form
        className="dialog-body"
        onSubmit={(event) => {
          event.preventDefault();
          finish(value.trim());
        }}
      >
        <h2 id="chip-edit-title" className="dialog-title">
          Editar
        </h2>
        <IonInput
          ref={input}
          className="app-field"
          label="Valor"
          labelPlacement="floating"
          fill="solid"
          value={value}
          onIonInput={(event) => setValue(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser from also submitting the form for the same key press, which
              // would call `finish` a second time.
              event.preventDefault();
              finish(value.trim());
            }
          }}
        />
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => finish(undefined)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" fill="solid" className="dialog-primary">
            Guardar
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

function askEdit(item: string): Promise<string | undefined> {
  return showOverlay<string>((close) => <EditDialog item={item} onClose={close} />);
}

/** An editable list of short texts shown as chips, with an input to add more. */
export function ChipEditor({ title, icon, items, onChanged, suggestions, id }: ChipEditorProps) {
  const [text, setText] = useState('');
  const [announce, setAnnounce] = useState('');
  // Clears the "already there" message once the list changes. The effect compares array identity,
  // so a new array with equal contents clears it too.
  useEffect(() => setAnnounce(''), [items]);

  const add = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Blank text has been handled above, so `null` can only mean a duplicate. With 'Almacén' in
    // the list, typing 'almacén' announces the message and leaves the list alone.
    const next = addItem(items, trimmed);
    if (next) onChanged(next);
    else setAnnounce(`"${trimmed}" ya está en la lista.`);
    setText('');
  };

  // Cancelled, blank, unchanged and already taken texts all end as `null` from `editItem`, and the
  // parent is not called. Changing only the letter case, 'almacén' to 'Almacén', does go through,
  // because the item is not compared with itself when looking for duplicates.
  const edit = async (item: string) => {
    const result = await askEdit(item);
    const next = editItem(items, item, result ?? null);
    if (next) onChanged(next);
  };

  return (
    <section className="chip-editor" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="chip-editor-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      {items.length > 0 ? (
        <ul className="chip-list" aria-label={title}>
          {items.map((item) => (
            <li key={item}>
              <IonChip className="chip-item" outline>
                <button
                  type="button"
                  className="chip-text"
                  aria-label={`Editar ${item}`}
                  onClick={() => void edit(item)}
                >
                  <IonLabel>{item}</IonLabel>
                </button>
                <button
                  type="button"
                  className="chip-remove"
                  aria-label={`Quitar ${item}`}
                  onClick={() => onChanged(removeItem(items, item))}
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              </IonChip>
            </li>
          ))}
        </ul>
      ) : (
        <p className="chip-empty">Aún no hay elementos.</p>
      )}
      {suggestions && suggestions.length > 0 && items.length === 0 && (
        <IonButton fill="outline" size="small" onClick={() => onChanged(sortedItems(suggestions))}>
          <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
          Agregar áreas sugeridas
        </IonButton>
      )}
      <form
        className="chip-add"
        onSubmit={(event) => {
          event.preventDefault();
          add();
        }}
      >
        <IonInput
          className="app-field"
          aria-label={`Agregar a ${title}`}
          placeholder="Agregar…"
          fill="solid"
          value={text}
          maxlength={120}
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // As in the dialog, this keeps one Enter press from adding through both the key
              // handler and the form's submit.
              event.preventDefault();
              add();
            }
          }}
        />
        <IonButton type="submit" fill="solid" aria-label="Agregar" className="chip-add-button">
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </form>
      <p className="visually-hidden" role="status">
        {announce}
      </p>
    </section>
  );
}
