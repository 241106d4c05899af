/*
 * Provides the code entry screen and the hook that holds its text and error. The screen keeps no
 * state: the parent passes in the code, the running action and the callbacks, and can get the code
 * and its error from `useCodeField`. Calling `validated` on submit either returns a code ready to
 * send or shows a message.
 */
import { mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CodePasswordScreen } from '../../widgets/code_password_form';
import { TextField } from '../../widgets/text_field';
import { ACCESS_PATHS } from './access_ports';
import { otpInput, validators } from './registration_guards';
import './access.css';

export interface CodeEntryProps {
  pageId: string;
  title: string;
  email: string;
  expiryLine?: string | null;
  submitLabel: string;
  code: string;
  onCodeChange: (code: string) => void;
  /** The action that runs now, if any. */
  running: 'verify' | 'resend' | null;
  onVerify: () => void;
  onResend: () => void;
  /** Set after a submit whose code was not six digits. */
  error?: string | undefined;
}

/** The six-digit code entry shared by company registration and password recovery. */
export function CodeEntryScreen(props: CodeEntryProps) {
  // Either running action marks the form busy, but only `verify` marks it as submitting. During
  // `resend` the secondary label changes instead.
  return (
    <CodePasswordScreen
      pageId={props.pageId}
      title={props.title}
      backHref={ACCESS_PATHS.access}
      icon={mailOutline}
      lines={
        <>
          <p>Ingresa el código de 6 dígitos que enviamos a tu correo.</p>
          <p className="code-email">{props.email}</p>
          {props.expiryLine && <p className="code-email">{props.expiryLine}</p>}
        </>
      }
      submitLabel={props.submitLabel}
      runningLabel="Verificando"
      busy={props.running !== null}
      submitting={props.running === 'verify'}
      onSubmit={props.onVerify}
      secondary={{
        label: props.running === 'resend' ? 'Reenviando…' : 'Reenviar código',
        onPress: props.onResend,
      }}
    >
      <TextField
        label="Código de verificación"
        className="code-field"
        inputMode="numeric"
        autocomplete="one-time-code"
        maxLength={6}
        autoFocus
        value={props.code}
        error={props.error}
        transform={otpInput}
        onChange={props.onCodeChange}
        onEnter={props.onVerify}
        testId="code-field"
      />
    </CodePasswordScreen>
  );
}

/** Code field state with its submit-time validation. */
export function useCodeField() {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    code,
    error,
    setCode: (value: string) => {
      setCode(value);
      // The message goes away at the first edit after a failed submit and is not checked again
      // until the next one.
      if (error) setError(undefined);
    },
    clear: () => setCode(''),
    /** The code when it is valid; otherwise shows the message and gives null. */
    validated: (): string | null => {
      // Checks the trimmed text and returns the same trimmed text, so "123456 " is judged and
      // handed back as "123456". Callers must stop on null.
      const message = validators.otp(code.trim());
      setError(message ?? undefined);
      return message ? null : code.trim();
    },
  };
}
