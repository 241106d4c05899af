/*
 * Shows the form that adds a person to the watch list or edits an existing entry. The fields live
 * in local state and go to the controller on submit, after a check that name and reason are filled
 * in. Refusals by the service come back either as texts beside the fields or as a general notice,
 * and the form stays open with what was typed. Saving and cancelling both only lower the open
 * flag; the overlay is released once the modal reports that it has been dismissed.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { alertCircleOutline, cardOutline, createOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { WATCH_LEVEL_LABELS, type WatchEntry, type WatchLevel } from '../../models/watch_entry';
import { ApiException } from '../../services/api/api_exception';
import { AlertService } from '../../services/notices/alert_service';
import { showOverlay } from '../../widgets/overlay_root';
import { TextField } from '../../widgets/text_field';
import type { WatchListController } from './watch_list_controller';
import '../../widgets/dialogs.css';

/**
 * The keys are the service's field names, so its answer can be copied over without translation. A
 * field without a key has no error.
 */
type Errors = Partial<
  Record<'name' | 'reason' | 'level' | 'expires_on' | 'credential_number', string>
>;

/**
 * Reduces the service's answer to one text per field. Given name with the list "a", "b" and reason
 * with the plain text "x", the result is name "a" and reason "x".
 */
function firstErrors(error: ApiException): Errors {
  const found: Errors = {};
  // Only fields this form can mark are read. An error under another key is left out, and when
  // nothing else remains the caller falls back to the general notice.
  for (const key of ['name', 'reason', 'level', 'expires_on', 'credential_number'] as const) {
    const value: unknown = error.errors?.[key];
    // A field may hold a list or a single value. An empty list gives undefined, which the string
    // test below drops.
    const text: unknown = Array.isArray(value) ? (value as unknown[])[0] : value;
    if (typeof text === 'string') found[key] = text;
  }
  return found;
}

function WatchEntryDialog({
  controller,
  entry,
  onClose,
}: {
  controller: WatchListController;
  entry: WatchEntry | null;
  onClose: () => void;
}) {
  // Closing starts here and not with onClose, so the modal can finish its dismissal before the
  // overlay is taken away.
  const [open, setOpen] = useState(true);
  // The entry supplies only the starting values. State keeps its first value, so a different entry
  // passed to an open dialog would not refill the fields.
  const [name, setName] = useState(entry?.name ?? '');
  const [credential, setCredential] = useState(entry?.credentialNumber ?? '');
  const [reason, setReason] = useState(entry?.reason ?? '');
  // A new entry starts at the milder level, so blocking someone is a deliberate choice.
  const [level, setLevel] = useState<WatchLevel>(entry?.level ?? 'warning');
  const [expiresOn, setExpiresOn] = useState(entry?.expiresOn ?? '');
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // A second submit while the request is running is dropped, which keeps one entry from being
    // saved twice.
    if (busy) return;
    const missing: Errors = {};
    if (name.trim() === '') missing.name = 'Indique el nombre de la persona.';
    if (reason.trim() === '') missing.reason = 'Indique el motivo.';
    // Set even when nothing is missing, because the empty object clears the marks left by the
    // previous attempt.
    setErrors(missing);
    if (Object.keys(missing).length > 0) return;
    setBusy(true);
    try {
      // The values go over as typed; trimming here serves only the two checks and the notice. A
      // null id tells the controller that this is a new person.
      await controller.save(
        { name, credentialNumber: credential, reason, level, expiresOn },
        entry?.id ?? null,
      );
      setOpen(false);
      AlertService.showSuccess(
        entry === null ? 'Persona agregada' : 'Cambios guardados',
        `${name.trim()} está en la lista de vigilancia como "${WATCH_LEVEL_LABELS[level]}".`,
      );
    } catch (error) {
      // Anything but a service error is a fault in the program and is passed on, though the
      // finally block still frees the button.
      if (!(error instanceof ApiException)) throw error;
      const fields = firstErrors(error);
      // Field texts replace the notice, so the same refusal is not shown twice. With no usable
      // field text, the notice carries the service's message.
      if (Object.keys(fields).length > 0) setErrors(fields);
      else AlertService.showError('No se pudo guardar', error.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={onClose}
      aria-labelledby="watch-entry-title"
    >
      <form
        className="dialog-body watch-entry-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          void save();
        }}
      >
        <h2 id="watch-entry-title" className="dialog-title">
          <IonIcon icon={entry === null ? alertCircleOutline : createOutline} aria-hidden="true" />
          {entry === null ? 'Agregar a la lista' : 'Editar persona'}
        </h2>
        <TextField
          label="Nombre completo"
          value={name}
          onChange={setName}
          error={errors.name}
          icon={personOutline}
          autocapitalize="words"
          autoFocus
          maxLength={200}
          testId="watch-name"
        />
        <TextField
          label="Número de credencial (opcional)"
          value={credential}
          onChange={setCredential}
          error={errors.credential_number}
          icon={cardOutline}
          maxLength={100}
          testId="watch-credential"
        />
        <TextField
          label="Motivo"
          value={reason}
          onChange={setReason}
          error={errors.reason}
          maxLength={500}
          testId="watch-reason"
        />
        <IonSelect
          className="app-field"
          label="Nivel"
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={level}
          data-testid="watch-level"
          onIonChange={(event) =>
            setLevel(event.detail.value === 'blocked' ? 'blocked' : 'warning')
          }
        >
          <IonSelectOption value="warning">
            {WATCH_LEVEL_LABELS.warning}: avisar al guardia
          </IonSelectOption>
          <IonSelectOption value="blocked">
            {WATCH_LEVEL_LABELS.blocked}: no puede entrar
          </IonSelectOption>
        </IonSelect>
        <IonInput
          className={errors.expires_on ? 'app-field ion-invalid ion-touched' : 'app-field'}
          label="Vigente hasta (opcional)"
          labelPlacement="stacked"
          fill="solid"
          type="date"
          value={expiresOn}
          errorText={errors.expires_on ?? ''}
          data-testid="watch-expires"
          onIonInput={(event) => setExpiresOn(String(event.detail.value ?? ''))}
        />
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" fill="solid" className="dialog-primary" disabled={busy}>
            {busy && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            Guardar
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

export async function showWatchEntryDialog(
  controller: WatchListController,
  entry: WatchEntry | null,
): Promise<void> {
  // The overlay's close function is called without a value, and only after the modal's dismissal,
  // so the caller learns nothing here about whether the entry was saved or cancelled.
  await showOverlay((close) => (
    <WatchEntryDialog controller={controller} entry={entry} onClose={() => close()} />
  ));
}
