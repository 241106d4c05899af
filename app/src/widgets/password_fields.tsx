// The new-password fields shared by the password screens: the new password, its repetition
// and one switch that shows what was typed in all of them.
import { IonToggle } from '@ionic/react';
import { keyOutline, lockClosedOutline, repeatOutline } from 'ionicons/icons';
import { TextField } from './text_field';

export const PASSWORD_MIN_LENGTH = 8;

export interface PasswordErrors {
  current?: string;
  next?: string;
  repeat?: string;
}

/** The messages of the fields, before anything is sent; none when all is well. */
export function passwordErrors(input: {
  current?: string;
  next: string;
  repeat: string;
}): PasswordErrors {
  const errors: PasswordErrors = {};
  if (input.current !== undefined && input.current.length === 0)
    errors.current = 'Campo obligatorio';
  if (input.next.length < PASSWORD_MIN_LENGTH) errors.next = 'Mínimo 8 caracteres';
  else if (input.repeat !== input.next) errors.repeat = 'Las contraseñas no coinciden.';
  return errors;
}

export function hasPasswordErrors(errors: PasswordErrors): boolean {
  return Object.keys(errors).length > 0;
}

export function PasswordFields(props: {
  /** Shown when the current password is asked; absent when something else proved the user. */
  current?: { value: string; onChange: (value: string) => void };
  next: string;
  repeat: string;
  onNext: (value: string) => void;
  onRepeat: (value: string) => void;
  shown: boolean;
  onShown: (shown: boolean) => void;
  errors: PasswordErrors;
  onEnter: () => void;
}) {
  const type = props.shown ? 'text' : 'password';
  return (
    <>
      {props.current && (
        <TextField
          label="Contraseña actual"
          type={type}
          autocomplete="current-password"
          icon={keyOutline}
          value={props.current.value}
          error={props.errors.current}
          onChange={props.current.onChange}
          testId="password-current"
          autoFocus
        />
      )}
      <TextField
        label="Nueva contraseña"
        type={type}
        autocomplete="new-password"
        icon={lockClosedOutline}
        value={props.next}
        error={props.errors.next}
        onChange={props.onNext}
        testId="password-new"
        autoFocus={!props.current}
      />
      <TextField
        label="Repetir contraseña"
        type={type}
        autocomplete="new-password"
        icon={repeatOutline}
        value={props.repeat}
        error={props.errors.repeat}
        onChange={props.onRepeat}
        onEnter={props.onEnter}
        testId="password-repeat"
      />
      <IonToggle
        checked={props.shown}
        justify="space-between"
        onIonChange={(event) => props.onShown(event.detail.checked)}
      >
        Mostrar contraseñas
      </IonToggle>
    </>
  );
}
