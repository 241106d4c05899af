// The system's outgoing mail account as the operator edits it: read without the password
// (only whether one is set), saved with the password sealed, and tried with a test message.
import type { AppContext } from '../../app_context.js';
import { HttpError, validationFailed } from '../../http/errors.js';
import { Checker, has, type Body } from '../../support/validation.js';
import {
  readSmtpSettings,
  sealSmtpPassword,
  writeSmtpSettings,
  type SmtpEncryption,
  type StoredSmtpSettings,
} from '../mail/smtp_settings.js';

/**
 * Fields are named one by one instead of spread, so a new stored field stays out of the answer
 * until it is listed here. The sealed password is reduced to a yes or no.
 */
export function smtpSettingsJson(settings: StoredSmtpSettings) {
  return {
    enabled: settings.enabled,
    host: settings.host,
    port: settings.port,
    encryption: settings.encryption,
    username: settings.username,
    from_address: settings.from_address,
    from_name: settings.from_name,
    verified: settings.verified,
    password_set: settings.password_enc !== null,
    otp_enabled: settings.otp_enabled,
    last_error: settings.last_error,
  };
}

const REQUIRED = 'Campo obligatorio';

/**
 * An absent key and a rejected value both return the fallback, but the rejected one also leaves a
 * failure on the checker, so smtpChanges must still call done() before using the result.
 */
function readEncryption(check: Checker, body: Body, fallback: SmtpEncryption): SmtpEncryption {
  if (!has(body, 'encryption')) return fallback;
  const value = body['encryption'];
  // Null, an empty string and 'none' all become null, so the three spellings of no encryption
  // compare equal when smtpChanges looks for a changed connection.
  if (value === null || value === '' || value === 'none') return null;
  if (value === 'tls' || value === 'ssl') return value;
  check.fail('encryption', 'Encriptación inválida.');
  return fallback;
}

/** The settings after applying the keys present in the body; absent keys keep their value. */
const PORT_NOT_ALLOWED =
  'Usa un puerto de envío de correo (25, 465, 587 o 2525) o pide que se habilite otro.';

/**
 * A null port passes because no port was chosen. The word 'any' must be tested before includes, as
 * it stands in place of the list and lifts the restriction.
 */
function portAllowed(ctx: AppContext, port: number | null): boolean {
  const allowed = ctx.config.smtpPorts;
  return port === null || allowed === 'any' || allowed.includes(port);
}

/**
 * What a failed delivery tells the operator: the kind of failure in Spanish, never the socket's
 * own text (it would turn the test into a probe of hosts and ports behind the service).
 */
export function plainSmtpFailure(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const response = (error as { responseCode?: unknown }).responseCode;
  // The string code is looked at before the numeric reply because it tells more: EAUTH with a
  // reply of 535 names the credentials, while 535 alone would read as a refused message.
  switch (code) {
    case 'EAUTH':
      return 'El servidor de correo rechazó el usuario o la contraseña.';
    case 'ETIMEDOUT':
      return 'El servidor de correo no respondió a tiempo.';
    case 'EDNS':
      return 'No se encontró el servidor de correo. Revisa el nombre del servidor.';
    case 'ETLS':
      return 'No se pudo establecer una conexión segura con el servidor de correo.';
    case 'ECONNECTION':
    case 'ESOCKET':
      return 'No se pudo conectar con el servidor de correo. Revisa el servidor, el puerto y el cifrado.';
    case 'EENVELOPE':
    case 'EMESSAGE':
      return 'El servidor de correo rechazó el mensaje o el destinatario.';
    default:
      break;
  }
  // Reached only when the code is absent or not listed above. A reply of 550 gives the refusal
  // text; an error with neither field falls through to the general one.
  if (typeof response === 'number' && response >= 400) {
    return 'El servidor de correo rechazó el mensaje o el destinatario.';
  }
  return 'No se pudo enviar el correo de prueba.';
}

/**
 * Builds the next settings on a copy, so current stays intact for the comparison at the end. It
 * neither reads nor writes the database; saveSmtpSettings does both around it.
 */
export function smtpChanges(
  current: StoredSmtpSettings,
  body: Body,
  secret: Buffer,
): StoredSmtpSettings {
  const check = new Checker(body);
  const next: StoredSmtpSettings = { ...current };
  const bool = (key: 'enabled' | 'otp_enabled') => {
    if (!has(body, key)) return;
    const value = check.bool(key);
    if (value !== null) next[key] = value;
    else check.failOnce(key, 'Debe ser verdadero o falso.');
  };
  bool('enabled');
  bool('otp_enabled');
  // A cleared text field is stored as an empty string, not null, which is the value the required
  // checks below and testSmtpSettings compare against.
  if (has(body, 'host')) next.host = check.text('host', { max: 255 }) ?? '';
  if (has(body, 'port')) {
    next.port = check.integer('port', 1, 65535, 'Puerto inválido');
  }
  next.encryption = readEncryption(check, body, current.encryption);
  if (has(body, 'username')) next.username = check.text('username', { max: 255 }) ?? '';
  if (has(body, 'from_address')) {
    next.from_address = check.email('from_address', { required: false }) ?? '';
  }
  if (has(body, 'from_name')) next.from_name = check.text('from_name', { max: 120 }) ?? '';
  // The password is write-only: an absent or empty value keeps the stored one.
  const password = has(body, 'password') ? check.rawText('password') : null;
  // The limit is on the plain text before sealing: 1000 characters pass, 1001 fail and nothing is
  // sealed.
  if (password !== null && password.length > 1000) check.fail('password', 'Contraseña inválida.');
  else if (password !== null && password !== '') {
    next.password_enc = sealSmtpPassword(secret, password);
  }
  // Checked on the merged settings, not the body: sending only enabled as true passes if host and
  // sender are already stored, and a disabled account may stay incomplete.
  if (next.enabled) {
    if (next.host === '') check.failOnce('host', REQUIRED);
    if (next.from_address === '') check.failOnce('from_address', REQUIRED);
  }
  check.done();
  // A test result holds only for the connection it was made with. Moving the port from 587 to 465
  // drops verified and the old error; changing only from_name or a switch keeps both.
  const connectionChanged =
    next.host !== current.host ||
    next.port !== current.port ||
    next.encryption !== current.encryption ||
    next.username !== current.username ||
    next.from_address !== current.from_address ||
    next.password_enc !== current.password_enc;
  if (connectionChanged) {
    next.verified = false;
    next.last_error = null;
  }
  return next;
}

export async function getSmtpSettings(ctx: AppContext) {
  return smtpSettingsJson(await readSmtpSettings(ctx.db));
}

export async function saveSmtpSettings(ctx: AppContext, body: Body) {
  const current = await readSmtpSettings(ctx.db);
  const next = smtpChanges(current, body, ctx.config.serverSecret);
  // Only a changed port is checked, so an operator whose stored port is no longer in the allowed
  // list can still edit other fields.
  if (next.port !== current.port && !portAllowed(ctx, next.port)) {
    throw validationFailed({ port: [PORT_NOT_ALLOWED] });
  }
  await writeSmtpSettings(ctx.db, next);
  ctx.log.info({ enabled: next.enabled, verified: next.verified }, 'system mail settings saved');
  return smtpSettingsJson(next);
}

/**
 * Tests the stored settings; the body gives only the recipient. It does not look at enabled, so an
 * account can be tried before it is switched on.
 */
export async function testSmtpSettings(ctx: AppContext, body: Body) {
  const check = new Checker(body);
  const to = check.email('to', { required: true });
  check.done();
  const settings = await readSmtpSettings(ctx.db);
  if (settings.host === '') {
    throw new HttpError(
      422,
      'Configura y guarda el servidor de correo antes de probarlo.',
      'SMTP_NOT_CONFIGURED',
      { host: [REQUIRED] },
    );
  }
  // Repeated here because saving skips the check for an unchanged port, and this is the step that
  // opens a connection.
  if (!portAllowed(ctx, settings.port)) throw validationFailed({ port: [PORT_NOT_ALLOWED] });
  try {
    await ctx.mail.sendWith(settings, {
      to: to ?? '',
      subject: 'Prueba del correo del sistema de Vestrana',
      text:
        'Este es un correo de prueba enviado desde la consola de Vestrana.\n\n' +
        'Si lo recibiste, la configuración del correo del sistema funciona.\n',
      kind: 'smtp_test',
    });
  } catch (error) {
    // The raw text, cut to 500 characters, goes only to the log; the stored error and the answer
    // both carry the plain one.
    const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500);
    const plain = plainSmtpFailure(error);
    // Written before the throw, so the failure remains in the settings after the request ends with
    // 502.
    await writeSmtpSettings(ctx.db, { ...settings, verified: false, last_error: plain });
    ctx.log.warn({ reason }, 'system mail test failed');
    throw new HttpError(502, plain, 'SMTP_TEST_FAILED');
  }
  const verified = { ...settings, verified: true, last_error: null };
  await writeSmtpSettings(ctx.db, verified);
  ctx.log.info('system mail test sent');
  return { message: 'Correo de prueba enviado correctamente.', data: smtpSettingsJson(verified) };
}
