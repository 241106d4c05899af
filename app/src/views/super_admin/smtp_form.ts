// The mail settings form: its fields, the checks made on saving and the map sent.
import type { SmtpEncryption } from '../../models/system_smtp_settings';

export interface SmtpFormFields {
  enabled: boolean;
  otpEnabled: boolean;
  host: string;
  port: string;
  encryption: SmtpEncryption;
  username: string;
  password: string;
  fromAddress: string;
  fromName: string;
}

/**
 * A missing key means the field passed, so an empty object means the form can be saved. Encryption
 * and sender name have no key because they are not checked.
 */
export type SmtpFieldErrors = Partial<
  Record<'host' | 'port' | 'username' | 'password' | 'fromAddress', string>
>;

const REQUIRED = 'Campo obligatorio';

/** A whole integer text, nothing else ("25", not "25a" nor "2.5"). */
function parsePort(text: string): number | null {
  const trimmed = text.trim();
  // A sign is let through, so "-1" parses to -1 and is turned down by the range check in
  // validateSmtpForm rather than here.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export function validateSmtpForm(form: SmtpFormFields, passwordSet: boolean): SmtpFieldErrors {
  const errors: SmtpFieldErrors = {};
  if (form.enabled) {
    if (form.host.trim() === '') errors.host = REQUIRED;
    if (form.username.trim() === '') errors.username = REQUIRED;
    if (form.fromAddress.trim() === '') errors.fromAddress = REQUIRED;
    const port = parsePort(form.port);
    if (port === null || port < 1 || port > 65535) errors.port = 'Puerto inválido';
    // An empty password is accepted when one is already stored; smtpSaveMap then omits the key.
    if (!passwordSet && form.password === '') errors.password = REQUIRED;
  }
  // Runs even with the switch off, but skips a blank address and keeps an earlier "required"
  // error.
  if (!errors.fromAddress && form.fromAddress.trim() !== '' && !form.fromAddress.includes('@')) {
    errors.fromAddress = 'Correo inválido';
  }
  return errors;
}

/**
 * Does no checking of its own: an unparsable port becomes null, and a parsable one is sent even if
 * out of range.
 */
export function smtpSaveMap(form: SmtpFormFields): Record<string, unknown> {
  return {
    enabled: form.enabled,
    host: form.host.trim(),
    port: parsePort(form.port),
    encryption: form.encryption,
    username: form.username.trim(),
    ...(form.password !== '' ? { password: form.password } : {}),
    from_address: form.fromAddress.trim(),
    from_name: form.fromName.trim(),
    otp_enabled: form.otpEnabled,
  };
}
