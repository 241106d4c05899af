// The password fields shared by the password screens: the current (or temporary) password when
// it is asked, the new password, its repetition and one switch that shows what was typed.
import { IonToggle } from '@ionic/react';
import { keyOutline, lockClosedOutline, repeatOutline } from 'ionicons/icons';
import { useState } from 'react';
import { type CodePasswordFormProps, useFormActions } from './code_password_form';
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
  /** Absent when the new password is asked once. */
  repeat?: string;
}): PasswordErrors {
  const errors: PasswordErrors = {};
  if (input.current !== undefined && input.current.length === 0)
    errors.current = 'Campo obligatorio';
  if (input.next.length < PASSWORD_MIN_LENGTH) errors.next = 'Mínimo 8 caracteres';
  else if (input.repeat !== undefined && input.repeat !== input.next)
    errors.repeat = 'Las contraseñas no coinciden.';
  return errors;
}

export function hasPasswordErrors(errors: PasswordErrors): boolean {
  return Object.keys(errors).length > 0;
}

export interface PasswordFieldsAsk {
  /** The label of the password the user has now; absent when something else proved the user. */
  current?: 'Contraseña actual' | 'Contraseña temporal';
  /** The new password asked twice, with the switch that shows the passwords. */
  repeat: boolean;
}

/** What the password fields hold, their messages, and the check run before sending. */
export function usePasswordFields(ask: PasswordFieldsAsk) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [shown, setShown] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});
  return {
    ask,
    current,
    next,
    repeat,
    shown,
    errors,
    setCurrent,
    setNext,
    setRepeat,
    setShown,
    /** Shows a message from elsewhere (the service refusing the current password). */
    setErrors,
    /** Shows the fields' messages; whether the fields may be sent. */
    validate: (): boolean => {
      const found = passwordErrors({
        next,
        ...(ask.current ? { current } : {}),
        ...(ask.repeat ? { repeat } : {}),
      });
      setErrors(found);
      return !hasPasswordErrors(found);
    },
  };
}

export type PasswordFieldsState = ReturnType<typeof usePasswordFields>;

export function PasswordFields({
  fields,
  onEnter,
}: {
  fields: PasswordFieldsState;
  onEnter: () => void;
}) {
  const { ask } = fields;
  const type = fields.shown ? 'text' : 'password';
  return (
    <>
      {ask.current && (
        <TextField
          label={ask.current}
          type={type}
          autocomplete="current-password"
          icon={keyOutline}
          value={fields.current}
          error={fields.errors.current}
          onChange={fields.setCurrent}
          testId="password-current"
          autoFocus
        />
      )}
      <TextField
        label="Nueva contraseña"
        type={type}
        autocomplete="new-password"
        icon={lockClosedOutline}
        value={fields.next}
        error={fields.errors.next}
        onChange={fields.setNext}
        {...(ask.repeat ? {} : { onEnter })}
        testId="password-new"
        autoFocus={!ask.current}
      />
      {ask.repeat && (
        <>
          <TextField
            label="Repetir contraseña"
            type={type}
            autocomplete="new-password"
            icon={repeatOutline}
            value={fields.repeat}
            error={fields.errors.repeat}
            onChange={fields.setRepeat}
            onEnter={onEnter}
            testId="password-repeat"
          />
          <IonToggle
            checked={fields.shown}
            justify="space-between"
            onIonChange={(event) => fields.setShown(event.detail.checked)}
          >
            Mostrar contraseñas
          </IonToggle>
        </>
      )}
    </>
  );
}

/**
 * A password step's form: its fields, the "Guardar contraseña" button and one save at a time;
 * `save` runs once the fields pass their checks. Spread `form` into the code-password form.
 */
export function usePasswordForm(
  ask: PasswordFieldsAsk,
  save: (fields: PasswordFieldsState) => Promise<void>,
) {
  const fields = usePasswordFields(ask);
  const actions = useFormActions<'save'>();
  const submit = () => void actions.run('save', () => save(fields), fields.validate);
  const form = {
    submitLabel: 'Guardar contraseña',
    runningLabel: 'Guardando',
    busy: actions.busy,
    onSubmit: submit,
    children: <PasswordFields fields={fields} onEnter={submit} />,
  } satisfies Partial<CodePasswordFormProps>;
  return { fields, form };
}
