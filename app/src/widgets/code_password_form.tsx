// The form of the code and password steps of signing in: an icon, the lines that explain the
// step, its fields, the main button (a spinner while its action runs) and an optional text
// button below it; both buttons are disabled while either action runs.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { KeyboardDismissOnTap } from './keyboard_dismiss';
import './code_password_form.css';

/**
 * One action of a form at a time: while one runs, a press of any is ignored. `ready` checks
 * the fields first (showing their messages) and stops the action when they are not.
 */
export function useFormActions<Kind extends string>() {
  const running = useRef(false);
  const [current, setCurrent] = useState<Kind | null>(null);
  return {
    /** The action that runs now, if any. */
    running: current,
    busy: current !== null,
    async run(kind: Kind, action: () => Promise<void>, ready: () => boolean = () => true) {
      if (running.current || !ready()) return;
      running.current = true;
      setCurrent(kind);
      try {
        await action();
      } finally {
        running.current = false;
        setCurrent(null);
      }
    },
  };
}

export interface CodePasswordFormProps {
  icon: string;
  /** The lines above the fields. */
  lines: ReactNode;
  children: ReactNode;
  submitLabel: string;
  /** The spinner's name while the main action runs ("Guardando", "Enviando"...). */
  runningLabel: string;
  /** Whether any action runs: both buttons are disabled. */
  busy: boolean;
  /** Whether the main action is the one that runs (its spinner shows); `busy` unless given. */
  submitting?: boolean;
  onSubmit: () => void;
  secondary?: { label: string; onPress: () => void };
  /** Added to the form's own class. */
  className?: string;
}

export function CodePasswordForm(props: CodePasswordFormProps) {
  return (
    <KeyboardDismissOnTap>
      <form
        className={props.className ? `code-screen ${props.className}` : 'code-screen'}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit();
        }}
      >
        <IonIcon className="code-screen-icon" icon={props.icon} aria-hidden="true" />
        {props.lines}
        {props.children}
        <IonButton expand="block" className="code-screen-send" type="submit" disabled={props.busy}>
          {(props.submitting ?? props.busy) ? (
            <IonSpinner
              name="crescent"
              className="code-screen-spinner"
              aria-label={props.runningLabel}
            />
          ) : (
            props.submitLabel
          )}
        </IonButton>
        {props.secondary && (
          <IonButton fill="clear" disabled={props.busy} onClick={props.secondary.onPress}>
            {props.secondary.label}
          </IonButton>
        )}
      </form>
    </KeyboardDismissOnTap>
  );
}

/** A whole screen of one such step: its top bar (with a way back, when given) and the form. */
export function CodePasswordScreen({
  pageId,
  title,
  backHref,
  ...form
}: CodePasswordFormProps & { pageId: string; title: string; backHref?: string }) {
  return (
    <IonPage id={pageId}>
      <IonHeader>
        <IonToolbar>
          {backHref && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={backHref} text="" aria-label="Volver" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CodePasswordForm {...form} />
      </IonContent>
    </IonPage>
  );
}
