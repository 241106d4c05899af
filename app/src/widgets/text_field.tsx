import { IonIcon, IonInput } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The validation message; shown under the field while set. */
  error?: string | undefined;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autocomplete?:
    | 'email'
    | 'current-password'
    | 'new-password'
    | 'name'
    | 'organization'
    | 'tel'
    | 'one-time-code'
    | 'off';
  autocapitalize?: 'words' | 'off';
  icon?: string;
  autoFocus?: boolean;
  maxLength?: number;
  className?: string;
  /** Turns what was typed into what the field keeps (digits only, capitalised words...). */
  transform?: (value: string) => string;
  onEnter?: () => void;
  end?: ReactNode;
  testId?: string;
}

/** What makes a text field the sign-in screens' "Correo": its label, keyboard and icon. */
export const EMAIL_FIELD = {
  label: 'Correo',
  type: 'email',
  inputMode: 'email',
  autocomplete: 'email',
  icon: mailOutline,
} as const satisfies Partial<TextFieldProps>;

/** A filled text field with a floating label and its validation message. */
export function TextField(props: TextFieldProps) {
  const ref = useRef<HTMLIonInputElement>(null);
  const { autoFocus } = props;
  useEffect(() => {
    if (!autoFocus) return;
    // Ionic's input renders its native element asynchronously; focus once it exists.
    const timer = setTimeout(() => void ref.current?.setFocus(), 350);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const classes = ['app-field', props.className ?? ''];
  if (props.error) classes.push('ion-invalid', 'ion-touched');
  return (
    <IonInput
      ref={ref}
      className={classes.join(' ').trim()}
      label={props.label}
      labelPlacement="floating"
      fill="solid"
      type={props.type ?? 'text'}
      inputmode={props.inputMode ?? 'text'}
      autocomplete={props.autocomplete ?? 'off'}
      autocapitalize={props.autocapitalize ?? 'off'}
      value={props.value}
      errorText={props.error ?? ''}
      maxlength={props.maxLength ?? 524288}
      data-testid={props.testId}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        const kept = props.transform ? props.transform(typed) : typed;
        if (kept !== typed && ref.current) ref.current.value = kept;
        // Ionic's input event reaches React as an ordinary update, rendered in a later task,
        // while a tap is handled first: on a busy phone a button pressed right after the
        // last keystroke (or an autofill) would submit the value before it. Commit it now.
        flushSync(() => props.onChange(kept));
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && props.onEnter) {
          event.preventDefault();
          props.onEnter();
        }
      }}
    >
      {props.icon && <IonIcon slot="start" icon={props.icon} aria-hidden="true" />}
      {props.end}
    </IonInput>
  );
}
