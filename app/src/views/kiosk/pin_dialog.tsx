/*
 * Asks for a PIN in a modal and hands it back as a promise. _askPin mounts PinDialog through
 * showOverlay; each PinField filters what is typed down to digits, and accept runs checkPin before
 * it lets the modal close. The accepted PIN waits in a ref until the modal has finished
 * dismissing, and that event alone resolves the promise. Comparing the PIN with the stored one is
 * left to the caller.
 */
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AlertService } from '../../services/notices/alert_service';
import { showOverlay } from '../../widgets/overlay_root';
import '../../widgets/dialogs.css';

/**
 * The "PIN muy corto" message and openKiosk each spell out this 4 themselves, so a new minimum has
 * to be changed there as well.
 */
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

/** Keeps the digits only, at most six. */
export function pinDigits(text: string): string {
  // Filtering comes before cutting, so stray characters don't use up places: 'ab12345678' becomes
  // '12345678' and then '123456'.
  return text.replace(/\D+/g, '').slice(0, PIN_MAX_LENGTH);
}

export type PinCheck =
  | { readonly ok: true; readonly pin: string }
  | { readonly ok: false; readonly title: string; readonly message: string };

/** The "Aceptar" rule of the PIN dialog. */
export function checkPin(first: string, repeat: string | null): PinCheck {
  // Length is tested before equality, so '123' with '12' reports a short PIN, while '1234' with
  // '1235' reports a mismatch. A null repeat skips the comparison, as when leaving the kiosk.
  // Digits and the maximum are not tested here; PinField takes care of them.
  const pin = first.trim();
  if (pin.length < PIN_MIN_LENGTH) {
    return { ok: false, title: 'PIN muy corto', message: 'Usa al menos 4 dígitos.' };
  }
  if (repeat !== null && repeat.trim() !== pin) {
    return { ok: false, title: 'No coincide', message: 'Los PIN no son iguales.' };
  }
  return { ok: true, pin };
}

function PinField({
  label,
  value,
  onChange,
  autoFocus,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
  onEnter: () => void;
}) {
  const ref = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    // Focus waits 300 ms because the modal is still opening when the field mounts; the cleanup
    // cancels it if the field goes away first.
    const timer = setTimeout(() => void ref.current?.setFocus(), 300);
    return () => clearTimeout(timer);
  }, [autoFocus]);
  return (
    <IonInput
      ref={ref}
      label={label}
      labelPlacement="floating"
      fill="solid"
      type="password"
      inputmode="numeric"
      autocomplete="off"
      maxlength={PIN_MAX_LENGTH}
      counter={false}
      value={value}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        const kept = pinDigits(typed);
        // Typing 'a' after '12' keeps '12', which equals the current state, so React would not
        // render again and the letter would stay visible. Writing to the element removes it.
        if (kept !== typed && ref.current) ref.current.value = kept;
        onChange(kept);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onEnter();
        }
      }}
    />
  );
}

function PinDialog({
  title,
  message,
  confirm,
  onClose,
}: {
  title: string;
  message: string;
  confirm: boolean;
  onClose: (pin?: string) => void;
}) {
  const [open, setOpen] = useState(true);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  // Stays undefined unless accept stores a PIN, so cancelling ends as null in _askPin.
  const answer = useRef<string | undefined>(undefined);

  const accept = () => {
    const check = checkPin(pin, confirm ? repeat : null);
    if (!check.ok) {
      AlertService.showInfo(check.title, check.message);
      return;
    }
    answer.current = check.pin;
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="app-dialog pin-dialog"
      backdropDismiss={false}
      onDidDismiss={() => onClose(answer.current)}
      aria-labelledby="pin-dialog-title"
      aria-describedby="pin-dialog-text"
    >
      <div className="dialog-body">
        <h2 id="pin-dialog-title" className="dialog-title">
          <IonIcon icon={keypadOutline} aria-hidden="true" />
          {title}
        </h2>
        <p id="pin-dialog-text">{message}</p>
        <div className="dialog-fields">
          <PinField label="PIN" value={pin} onChange={setPin} autoFocus onEnter={accept} />
          {confirm && (
            <PinField label="Repetir PIN" value={repeat} onChange={setRepeat} onEnter={accept} />
          )}
        </div>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" onClick={accept}>
            Aceptar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the PIN dialog; answers the PIN, or none when cancelled. */
export async function _askPin(options: {
  confirm: boolean;
  message: string;
  title: string;
}): Promise<string | null> {
  const pin = await showOverlay<string>((close) => (
    <PinDialog
      title={options.title}
      message={options.message}
      confirm={options.confirm}
      onClose={close}
    />
  ));
  return pin ?? null;
}
